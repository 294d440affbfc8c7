/*
 * Checks AppOverlays and plainText with Ionic's three controllers replaced by fakes. A fake's
 * create() adds a record to the shared `created` list, and presenting, dismissing or removing the
 * overlay marks that record, so tests look overlays up by the order they were made. Time moves in
 * two separate ways: settle() lets pending promise callbacks run, while vi.advanceTimersByTime()
 * fires timers. A test that opens an Ionic overlay must settle before it reads `created`; modal
 * and loading state changes at once and can be read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { systemClock } from '../core/clock';

interface FakeOverlay {
  kind: string;
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  role?: string;
  style: { zIndex?: string };
  /** Taken out of the page without ever being shown. */
  removed?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const created: FakeOverlay[] = [];

function controller(kind: string) {
  return {
    create: (options: Record<string, unknown>) => {
      // The promise executor runs synchronously, so `gone` already holds the real resolver when
      // the record below is built.
      let gone: (value: { role?: string }) => void = () => undefined;
      const didDismiss = new Promise<{ role?: string }>((resolve) => (gone = resolve));
      const overlay: FakeOverlay = {
        kind,
        options,
        presented: false,
        dismissed: false,
        style: {},
        // Repeated calls change nothing: the first one fixes `role` and settles `didDismiss`. It
        // does not ask whether the overlay was presented.
        dismiss: (_data?: unknown, role?: string) => {
          if (!overlay.dismissed) {
            overlay.dismissed = true;
            overlay.role = role;
            gone({ role });
          }
          return Promise.resolve(true);
        },
      };
      // Recorded on creation, not on presenting, so an empty list proves that Ionic was never
      // asked for an overlay.
      created.push(overlay);
      // The caller gets a separate object that shares `style` with the record: the z-index
      // openIonic writes there is what the stacking tests read back.
      return Promise.resolve({
        style: overlay.style,
        present: () => {
          overlay.presented = true;
          return Promise.resolve();
        },
        dismiss: overlay.dismiss,
        // Leaves `didDismiss` pending, so a handle closed before presenting has to resolve its
        // `closed` promise by itself.
        remove: () => (overlay.removed = true),
        onDidDismiss: () => didDismiss,
        onWillDismiss: () => didDismiss,
      });
    },
  };
}

// Vitest hoists this call above the imports. The factory can use `controller` because function
// declarations are hoisted too.
vi.mock('@ionic/vue', () => ({
  alertController: controller('alert'),
  toastController: controller('toast'),
  actionSheetController: controller('sheet'),
}));

const { AppOverlays, LAYER_BASE, plainText } = await import('./overlays');
// Ionic's controllers load apart from the overlays; read them once, as the app does after start-up.
await new AppOverlays(systemClock, () => 'OK', layoutSource()).prefetch();

/**
 * Opening an overlay takes several promise turns: reading the controllers, waiting for create(),
 * then presenting. Too few turns here would make the tests read `created` too early. Fake timers
 * do not move meanwhile.
 */
const settle = async () => {
  for (let index = 0; index < 6; index++) await Promise.resolve();
};

// The list is emptied in place because the fake controllers keep pushing to this same array.
beforeEach(() => {
  created.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const Layout = defineComponent({ render: () => null });

/**
 * Names in `missing` reject as a failed download would; others give the same Layout, so tests can
 * compare by identity. Layout is read inside load(), which is why the prefetch above may call this
 * function before that constant is set.
 */
function layoutSource(missing: string[] = []) {
  return {
    load: vi.fn((name: string) => (missing.includes(name) ? Promise.reject(new Error('offline')) : Promise.resolve(Layout))),
    failed: vi.fn(),
  };
}

/**
 * A new layout source by default, so load counts and remembered layouts do not pass from one test
 * to the next.
 */
const make = (layerGone?: () => void, layouts = layoutSource()) => new AppOverlays(systemClock, () => 'OK', layouts, layerGone);

describe('plainText', () => {
  // The second row depends on order: tags are stripped before entities are decoded, so `&lt;b&gt;`
  // survives as a typed `<b>`. Decoding first would turn it into a tag and lose it.
  it.each([
    ['line breaks read as spaces', 'Has already been taken<br>is too short<br>', 'Has already been taken is too short'],
    ['escaped values read as typed', 'Hello &lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Bo&quot; &#39;C&#39;', 'Hello <b>Ana</b> & "Bo" \'C\''],
    ['markup is left out', '<p>Error <strong>connecting</strong></p>', 'Error connecting'],
  ])('%s', (_case, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('the loading overlay', () => {
  it('is not counted: showing again replaces the text and the first hide ends it', () => {
    const overlays = make();
    overlays.showLoading('Loading...');
    overlays.showLoading('Deleting...');
    expect(overlays.loading).toEqual({ shown: true, text: 'Deleting...' });
    overlays.hideLoading();
    expect(overlays.loading.shown).toBe(false);
    overlays.hideLoading();
    expect(overlays.loading.shown).toBe(false);
  });
});

describe('popups, toasts and sheets', () => {
  it('a popup with a self-closing time closes after exactly that time', async () => {
    const overlays = make();
    overlays.popup({ title: 'Oops!', body: 'x', buttons: [{ text: 'Try Again' }], autoCloseMs: 5000 });
    await settle();
    expect(created[0]?.presented).toBe(true);
    // The time-out is counted from the popup() call, and settle() leaves the fake clock alone, so
    // 4999 + 1 reaches exactly 5000.
    vi.advanceTimersByTime(4999);
    await settle();
    expect(created[0]?.dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(created[0]?.dismissed).toBe(true);
  });

  it('a close asked for before the popup exists still closes it', async () => {
    const overlays = make();
    const handle = overlays.popup({ title: 't', buttons: [] });
    // The overlay does not exist yet, so this just sets a flag; openIonic sees it once create()
    // resolves and removes the element instead of presenting it.
    handle.close();
    await settle();
    expect(created[0]?.presented).toBe(false);
    expect(created[0]?.removed).toBe(true);
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it('a new toast replaces the one on display; the OK action is offered on request', async () => {
    const overlays = make();
    overlays.toast({ message: 'first' });
    await settle();
    overlays.toast({ message: 'second', durationMs: 3000, withOk: true });
    await settle();
    expect(created.map((overlay) => [overlay.options.message, overlay.dismissed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    // The label comes from the okText function given to the constructor, not from the toast's
    // options.
    expect(created[1]?.options).toMatchObject({ position: 'top', duration: 3000, buttons: [{ text: 'OK', role: 'cancel' }] });
  });

  it('an action sheet closes by itself after 5000 ms unless told otherwise, and reports a cancel', async () => {
    const overlays = make();
    const onCancel = vi.fn();
    overlays.actionSheet({ buttons: [{ text: 'Report', color: 'warning', handler: vi.fn() }], cancelText: 'Cancel', onCancel });
    // Null starts no timer, whereas leaving autoCloseMs out, as the sheet above does, means 5000
    // ms.
    overlays.actionSheet({ buttons: [], cancelText: 'Cancel', autoCloseMs: null });
    await settle();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(created.map((overlay) => overlay.dismissed)).toEqual([true, false]);
    // A time-out counts as a cancel: whatever closes the sheet, onCancel runs unless a button was
    // chosen.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a chosen sheet button is not reported as a cancel', async () => {
    const overlays = make();
    const onCancel = vi.fn();
    const handler = vi.fn();
    overlays.actionSheet({ buttons: [{ text: 'Delete', handler }], cancelText: 'Cancel', onCancel });
    await settle();
    const buttons = created[0]?.options.buttons as { handler?: () => void }[];
    buttons[0]?.handler?.();
    // The fake does not close on a button press, so the test does it. The press must come first,
    // since it sets the mark that the dismissal checks before reporting a cancel.
    await created[0]?.dismiss();
    await settle();
    expect(handler).toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('muted messages', () => {
  it('drops the failure messages that follow a sign-in-required answer, until the app is idle', async () => {
    const overlays = make();
    overlays.muteMessages();
    overlays.alert('Error connecting to system.');
    overlays.toast({ message: 'Report submitted.' });
    await settle();
    expect(created).toHaveLength(0);
    // Fires the zero timer that ends the muting. The settle() above ran promise callbacks alone,
    // so the messages were still muted then.
    vi.advanceTimersByTime(0);
    overlays.alert('Error connecting to system.');
    await settle();
    expect(created.map((overlay) => overlay.kind)).toEqual(['alert']);
  });
});

describe('modals', () => {
  it('stay mounted while hidden, leave on remove, and the last shown is on top', () => {
    const overlays = make();
    const first = overlays.modal('layout', {});
    const second = overlays.modal('layout', {});
    first.show();
    second.show();
    expect(overlays.topModal()?.id).toBe(second.id);
    second.hide();
    expect(overlays.modals).toHaveLength(2);
    // Showing took layers 1 and 2; with the second hidden, the highest layer still shown is the
    // first's.
    expect(overlays.topModal()?.id).toBe(first.id);
    first.remove();
    first.show();
    expect(first.isShown).toBe(false);
    expect(overlays.modals.map((entry) => entry.id)).toEqual([second.id]);
  });

  it('removing every modal tells each handle, so its owner builds it again', () => {
    const overlays = make();
    const kept = overlays.modal('layout', {});
    kept.show();
    kept.hide();
    overlays.modal('layout', {}).show();
    // Goes through each handle's own remove(), which is why the hidden modal's handle reports it
    // as well.
    overlays.removeModals();
    expect(overlays.modals).toHaveLength(0);
    expect(kept.isRemoved).toBe(true);
  });

  it('the back action removes a modal unless it brings its own', () => {
    const overlays = make();
    const onBack = vi.fn();
    const plain = overlays.modal('layout', {});
    plain.show();
    overlays.topModal()?.onBack();
    expect(plain.isRemoved).toBe(true);
    const own = overlays.modal('layout', {}, { onBack });
    own.show();
    // A given onBack replaces the default removal entirely, so the modal stays until its owner
    // removes it.
    overlays.topModal()?.onBack();
    expect(onBack).toHaveBeenCalled();
    expect(own.isRemoved).toBe(false);
  });

  it('load each layout by its name once, and show nothing until it has arrived', async () => {
    const layouts = layoutSource();
    const overlays = make(undefined, layouts);
    const first = overlays.modal('post-detail', {});
    first.show();
    expect(overlays.modals[0]?.component).toBeNull();
    await settle();
    expect(overlays.modals[0]?.component).toBe(Layout);
    overlays.modal('post-detail', {});
    // No settle() is needed: a layout that has arrived is remembered by name and set as the modal
    // is built.
    expect(overlays.modals[1]?.component).toBe(Layout);
    expect(layouts.load).toHaveBeenCalledTimes(1);
  });

  it('a layout that cannot be fetched removes its modal and is reported, and is tried again next time', async () => {
    const layouts = layoutSource(['term-policy']);
    const overlays = make(undefined, layouts);
    const modal = overlays.modal('term-policy', {});
    modal.show();
    await settle();
    expect(modal.isRemoved).toBe(true);
    expect(layouts.failed).toHaveBeenCalledWith('term-policy', expect.any(Error));
    overlays.modal('term-policy', {});
    // A failed load stores nothing, so the same name is asked for again.
    expect(layouts.load).toHaveBeenCalledTimes(2);
  });
});

// A missing z-index becomes NaN, which fails every greater-than check instead of passing
// unnoticed.
describe('the stacking order', () => {  const layerOf = (overlay: FakeOverlay | undefined) => Number(overlay?.style.zIndex);

  it('puts whatever opened later above whatever opened earlier, whoever draws it', async () => {
    const overlays = make();
    const comments = overlays.modal('layout', {});
    // A modal shown many times must not climb above the overlays opened after it.
    for (let opening = 0; opening < 5; opening++) {
      comments.show();
      comments.hide();
    }
    comments.show();
    overlays.actionSheet({ buttons: [], cancelText: 'Cancel' });
    overlays.popup({ title: 'Oops!', buttons: [] });
    await settle();
    // Six show() calls bring the modal to 20000 + 6 = 20006; the sheet then gets 20007 and the
    // popup 20008. The modal shown afterwards takes 20009.
    const modalLayer = LAYER_BASE + (overlays.topModal()?.shownAt ?? 0);
    expect(layerOf(created[0])).toBeGreaterThan(modalLayer);
    expect(layerOf(created[1])).toBeGreaterThan(layerOf(created[0]));

    const later = overlays.modal('layout', {});
    later.show();
    expect(LAYER_BASE + (overlays.topModal()?.shownAt ?? 0)).toBeGreaterThan(layerOf(created[1]));
  });

  it('tells when a shown modal leaves the screen, hidden or removed', () => {
    const layerGone = vi.fn();
    const overlays = make(layerGone);
    const modal = overlays.modal('layout', {});
    // Not shown yet, so nothing is reported; the two expected calls come from the later hide() and
    // from remove() while shown.
    modal.hide();
    modal.show();
    modal.hide();
    modal.show();
    modal.remove();
    expect(layerGone).toHaveBeenCalledTimes(2);
  });
});

describe('screen hints (toasts without a time-out)', () => {
  it('go when a modal opens over their screen; timed toasts stay', async () => {
    const overlays = make();
    overlays.toast({ message: 'hint' });
    await settle();
    overlays.modal('layout', {}).show();
    await settle();
    expect(created[0]?.dismissed).toBe(true);

    // Opened while the previous modal is still up: a toast with a duration is neither refused nor
    // closed by modals.
    overlays.toast({ message: 'Post added', durationMs: 8000, withOk: true });
    await settle();
    overlays.modal('layout', {}).show();
    await settle();
    expect(created[1]?.dismissed).toBe(false);
  });

  it('are not shown while a modal is over the screen, and are again once it has gone', async () => {
    const overlays = make();
    const legal = overlays.modal('layout', {});
    legal.show();
    const refused = overlays.toast({ message: 'hint' });
    await settle();
    expect(created).toHaveLength(0);
    await expect(refused.closed).resolves.toBeUndefined();
    // Hiding is enough, because a mounted but hidden modal does not count as being over the
    // screen.
    legal.hide();
    overlays.toast({ message: 'hint' });
    await settle();
    expect(created.map((overlay) => [overlay.options.message, overlay.dismissed])).toEqual([['hint', false]]);
  });
});

describe('what lies behind a popup or a sheet', () => {
  // Logs taking and releasing the background in order, so a test can also catch a second hold or a
  // second release.
  function blocking() {
    const holds: string[] = [];
    const blocker = vi.fn(() => {
      holds.push('held');
      return () => void holds.push('released');
    });
    const overlays = new AppOverlays(systemClock, () => 'OK', layoutSource(), undefined, () => 'Options', blocker);
    return { overlays, holds };
  }

  it.each([
    { kind: 'a popup', open: (o: InstanceType<typeof AppOverlays>) => o.popup({ title: 'Oops!', body: 'x', buttons: [{ text: 'OK' }] }) },
    { kind: 'a sheet', open: (o: InstanceType<typeof AppOverlays>) => o.actionSheet({ buttons: [], cancelText: 'Cancel' }) },
  ])('is unreachable while $kind is up, and reachable again once it goes', async ({ open }) => {
    const { overlays, holds } = blocking();
    const handle = open(overlays);
    await settle();
    expect(holds).toEqual(['held']);
    handle.close();
    await settle();
    expect(holds).toEqual(['held', 'released']);
  });

  it('stays reachable under a toast, which asks for no answer', async () => {
    const { overlays, holds } = blocking();
    overlays.toast({ message: 'Saved', durationMs: 3000 });
    await settle();
    // Makes sure the toast really appeared; otherwise an empty `holds` would prove nothing.
    expect(created[0]?.presented).toBe(true);
    expect(holds).toEqual([]);
  });

  it('is never blocked by a popup closed before it was shown', async () => {
    const { overlays, holds } = blocking();
    // The close is noticed before the background is taken. A hold taken here would never be
    // released, as an overlay that was never presented gets no dismissal.
    overlays.popup({ title: 'Oops!', body: 'x', buttons: [{ text: 'OK' }] }).close();
    await settle();
    expect(holds).toEqual([]);
  });
});
