/*
 * Tests the focus keeper against a small in-memory page, so no DOM is needed. Elements are objects
 * linked to their parents, and inertness and containment are worked out by walking up those links.
 * Each test builds a page and its dialogs, passes the list of shown dialogs to `update`, bottom
 * first, and checks which element holds the focus. The Tab cases call `wrapTab` with the same kind
 * of list.
 */
import { describe, expect, it } from 'vitest';
import { DialogFocusKeeper, type FocusPage, type ShownDialog } from './dialog-focus';

interface FakeElement {
  name: string;
  parent: FakeElement | null;
  inert: boolean;
  /** Taken off the page (a screen discarded while the dialog was up). */
  gone?: boolean;
}

function element(name: string, parent: FakeElement | null = null): FakeElement {
  return { name, parent, inert: false };
}

/**
 * An element counts as within itself, and a walk that runs past the topmost parent ends in false.
 */
const within = (container: FakeElement, node: FakeElement | null): boolean =>
  node !== null && (node === container || within(container, node.parent));

/**
 * Inertness is inherited: the comment button cannot take the focus while the app root above it is
 * inert, although its own flag stays false.
 */
const inInert = (node: FakeElement | null): boolean => node !== null && (node.inert || inInert(node.parent));

/** A page of named elements: an app root with a button, and whatever dialogs a test builds. */
function makePage() {
  const appRoot = element('app-root');
  const opener = element('comment-button', appRoot);
  // Both maps are keyed by the dialog's element object, so two dialogs with equal names would
  // still be kept apart.
  const children = new Map<FakeElement, FakeElement[]>();
  const initial = new Map<FakeElement, FakeElement>();
  // The opener starts with the focus, so the first dialog shown records it as the place to return
  // to.
  let focused: FakeElement | null = opener;

  const page: FocusPage<FakeElement> = {
    focused: () => focused,
    focus: (target) => {
      // Focusing something inert is silently ignored, as in a browser. The keeper therefore has to
      // lift inertness before it moves the focus, or the tests that give the focus back would
      // fail.
      if (!inInert(target)) focused = target;
    },
    canFocus: (target) => !target.gone && !inInert(target),
    contains: within,
    initialTarget: (dialog) => initial.get(dialog) ?? null,
    tabStops: (dialog) => children.get(dialog) ?? [],
    setInert: (target, inert) => (target.inert = inert),
  };

  function dialog(id: number, stopNames: string[], initialName?: string): ShownDialog<FakeElement> {
    // The box has no parent, so making the app root inert does not reach the dialog.
    const box = element(`dialog-${id}`);
    const stops = stopNames.map((name) => element(name, box));
    children.set(box, stops);
    // An absent or unknown initial name falls back to the first stop; a dialog without stops gets
    // no initial target at all.
    const first = stops.find((stop) => stop.name === initialName) ?? stops[0];
    if (first) initial.set(box, first);
    return { id, element: box };
  }

  return {
    page,
    appRoot,
    opener,
    dialog,
    focusedName: () => focused?.name ?? null,
    // Sets the focus directly, past the inert check in `page.focus`, so a test can place it
    // anywhere, even on an element outside the page.
    setFocus: (target: FakeElement | null) => (focused = target),
  };
}

describe('DialogFocusKeeper', () => {
  it('moves the focus into a dialog, keeps the screens behind inert, and gives the focus back on close', () => {
    const fake = makePage();
    const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
    const comments = fake.dialog(1, ['close', 'field', 'send'], 'field');

    keeper.update([comments]);
    expect(fake.focusedName()).toBe('field');
    expect(fake.appRoot.inert).toBe(true);
    expect(comments.element.inert).toBe(false);

    // An empty list closes the dialog: the app root becomes live first, then the recorded opener
    // can take the focus.
    keeper.update([]);
    expect(fake.appRoot.inert).toBe(false);
    expect(fake.focusedName()).toBe('comment-button');
  });

  it('with two dialogs only the top one is live; closing it returns to the control inside the lower one', () => {
    const fake = makePage();
    const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
    const comments = fake.dialog(1, ['close', 'author', 'field'], 'close');
    const picture = fake.dialog(2, ['picture-close']);

    keeper.update([comments]);
    const author = fake.page.tabStops(comments.element)[1]!;
    fake.setFocus(author);
    // The focus is on `author` when the picture dialog comes up, so that control becomes the
    // opener for id 2, while id 1 keeps the comment button.
    keeper.update([comments, picture]);
    expect(fake.focusedName()).toBe('picture-close');
    expect([fake.appRoot.inert, comments.element.inert, picture.element.inert]).toEqual([true, true, false]);

    keeper.update([comments]);
    expect(comments.element.inert).toBe(false);
    expect(fake.focusedName()).toBe('author');

    keeper.update([]);
    expect(fake.focusedName()).toBe('comment-button');
  });

  it('a dialog that placed the focus itself keeps it there', () => {
    const fake = makePage();
    const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
    const caption = fake.dialog(1, ['close', 'caption', 'done'], 'close');
    // The focus is already inside before the keeper hears of the dialog, so it must not be moved
    // to `close`, the initial target.
    fake.setFocus(fake.page.tabStops(caption.element)[1]!);

    keeper.update([caption]);
    expect(fake.focusedName()).toBe('caption');
  });

  it('when the opener has gone, the focus goes to the first place of the dialog left on top', () => {
    const fake = makePage();
    const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
    const login = fake.dialog(1, ['back', 'forgot-password'], 'back');
    const popup = fake.dialog(2, ['popup-ok']);

    keeper.update([login]);
    const forgot = fake.page.tabStops(login.element)[1]!;
    fake.setFocus(forgot);
    keeper.update([login, popup]);
    // The opener recorded for the popup now fails `canFocus`. Closing the popup then enters the
    // login dialog afresh, which leads to its initial target, `back`.
    forgot.gone = true;
    keeper.update([login]);
    expect(fake.focusedName()).toBe('back');
  });

  it('a hidden and shown again dialog remembers its new opener', () => {
    const fake = makePage();
    const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
    const login = fake.dialog(1, ['back', 'email'], 'email');
    const other = element('other-button', fake.appRoot);

    keeper.update([login]);
    // Closing drops the recorded opener. If it were kept, the second opening would still return to
    // the comment button instead of `other-button`.
    keeper.update([]);
    fake.setFocus(other);
    keeper.update([login]);
    keeper.update([]);
    expect(fake.focusedName()).toBe('other-button');
  });

  describe('Tab', () => {
    // Each row holds the case name, the control focused before Tab, whether Shift is held, whether
    // `wrapTab` should report a move, and the control focused afterwards.
    const cases: [string, string | null, boolean, boolean, string | null][] = [
      ['wraps from the last control to the first', 'send', false, true, 'close'],
      ['wraps from the first control back to the last', 'close', true, true, 'send'],
      ['moves on by itself between the two', 'field', false, false, 'field'],
      ['brings a focus that escaped back to the first control', 'outside', false, true, 'close'],
      ['brings a focus that escaped back to the last control on Shift+Tab', 'outside', true, true, 'send'],
    ];
    it.each(cases)('%s', (_case, from, backwards, moved, to) => {
      const fake = makePage();
      const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
      const comments = fake.dialog(1, ['close', 'field', 'send'], 'close');
      keeper.update([comments]);
      const stops = fake.page.tabStops(comments.element);
      // The toast button is created without a parent, so no dialog contains it and the focus
      // counts as escaped.
      fake.setFocus(from === 'outside' ? element('toast-button') : stops.find((stop) => stop.name === from)!);

      // False means the browser's own Tab should go on, which is why the focus stays on `field` in
      // the middle case: nothing here imitates that step.
      expect(keeper.wrapTab([comments], backwards)).toBe(moved);
      expect(fake.focusedName()).toBe(to);
    });

    it('does nothing while no dialog is shown', () => {
      const fake = makePage();
      const keeper = new DialogFocusKeeper(fake.page, () => fake.appRoot);
      expect(keeper.wrapTab([], false)).toBe(false);
      expect(fake.focusedName()).toBe('comment-button');
    });
  });
});
