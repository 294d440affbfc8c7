/*
 * Replaces the overlay layer in tests with plain records that draw nothing. Popups, toasts and
 * sheets share one kind of entry, whose handle marks it closed and settles a promise, and whose
 * automatic closing runs on the clock passed to the constructor. Modals have their own handle with
 * shown and removed states. Entries stay in their lists after closing, so a test can inspect the
 * whole sequence. Confirm answers must be queued before the code under test asks.
 */
import { markRaw } from 'vue';
import type { Clock } from '../core/clock';
import type { ModalLayoutName } from '../app/modals';
import type {
  ActionSheetOptions,
  ModalHandle,
  ModalOptions,
  OverlayHandle,
  Overlays,
  PopupOptions,
  ToastOptions,
} from '../ui/overlay-types';

export interface Recorded<T> {
  options: T;
  closed: boolean;
  handle: OverlayHandle;
}

export interface RecordedModal {
  layout: ModalLayoutName;
  props: Record<string, unknown>;
  options: ModalOptions;
  handle: ModalHandle;
}

/**
 * The entry and its handle refer to each other: `close` flips the flag on the entry and settles
 * the promise, so code awaiting `handle.closed` and a test reading `entry.closed` agree.
 */
function recorded<T>(options: T, clock: Clock, autoCloseMs: number | null | undefined, onClose?: () => void): Recorded<T> {
  let resolve: () => void = () => undefined;
  const closed = new Promise<void>((done) => (resolve = done));
  const entry: Recorded<T> = {
    options,
    closed: false,
    handle: {
      close: () => {
        // A timer is not cancelled by an early close, so it may call this again later; the second
        // call must do nothing.
        if (entry.closed) return;
        entry.closed = true;
        onClose?.();
        resolve();
      },
      closed,
    },
  };
  // Null and undefined both mean no timer, while 0 still schedules a close through the clock.
  if (autoCloseMs !== undefined && autoCloseMs !== null) clock.setTimeout(() => entry.handle.close(), autoCloseMs);
  return entry;
}

/** Records every overlay a controller opens, so tests can read and answer them. */
export class FakeOverlays implements Overlays<ModalLayoutName> {
  popups: Recorded<PopupOptions>[] = [];
  toasts: Recorded<ToastOptions>[] = [];
  sheets: Recorded<ActionSheetOptions>[] = [];
  alerts: string[] = [];
  modals: RecordedModal[] = [];

  /** The modals built from one layout, in the order they were built. */
  modalsOf(layout: ModalLayoutName): RecordedModal[] {
    return this.modals.filter((modal) => modal.layout === layout);
  }
  loadingShown = false;
  loadingText = '';
  /** Every show and hide, in order: "show:TEXT" and "hide". */
  loadingLog: string[] = [];
  confirmAnswers: boolean[] = [];
  confirms: { title: string; body: string }[] = [];

  constructor(private readonly clock: Clock) {}

  popup(options: PopupOptions): OverlayHandle {
    const entry = recorded(options, this.clock, options.autoCloseMs);
    this.popups.push(entry);
    return entry.handle;
  }

  confirm(options: { title: string; body: string; cancelText: string; okText: string }): Promise<boolean> {
    this.confirms.push({ title: options.title, body: options.body });
    // Answers are used up in order, and an empty queue counts as a refusal: with `[true]` queued,
    // the first confirm gives true and the second false.
    return Promise.resolve(this.confirmAnswers.shift() ?? false);
  }

  toast(options: ToastOptions): OverlayHandle {
    // Closing the earlier toasts first keeps at most one open, which `openToast` relies on to name
    // the one on display.
    this.hideToast();
    const entry = recorded(options, this.clock, options.durationMs);
    this.toasts.push(entry);
    return entry.handle;
  }

  hideToast(): void {
    for (const toast of this.toasts) toast.handle.close();
  }

  /** The toast on display, if any. */
  get openToast(): Recorded<ToastOptions> | undefined {
    return this.toasts.filter((toast) => !toast.closed).at(-1);
  }

  actionSheet(options: ActionSheetOptions): OverlayHandle {
    // Only an omitted time gets the 5000 ms default; an explicit null passes through and keeps the
    // sheet open until something closes it.
    const closeMs = options.autoCloseMs === undefined ? 5000 : options.autoCloseMs;
    const entry = recorded(options, this.clock, closeMs);
    this.sheets.push(entry);
    return entry.handle;
  }

  /** Taps a sheet button by its text, as the person would: the handler runs, the sheet closes. */
  chooseSheetButton(text: string, sheet = this.sheets.at(-1)): void {
    const button = sheet?.options.buttons.find((candidate) => candidate.text === text);
    if (!sheet || !button) throw new Error(`no sheet button "${text}"`);
    // The handler runs while the sheet is still open, and if it throws, the sheet stays open.
    button.handler();
    sheet.handle.close();
  }

  showLoading(text: string): void {
    this.loadingShown = true;
    this.loadingText = text;
    this.loadingLog.push(`show:${text}`);
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.loadingLog.push('hide');
  }

  alert(message: string): void {
    this.alerts.push(message);
  }

  /**
   * Removed modals remain in the list, which keeps ids taken from its length unique.
   */
  removeModals(): void {
    for (const modal of this.modals) modal.handle.remove();
  }

  muted = 0;
  muteMessages(): void {
    this.muted++;
  }

  modal(layout: ModalLayoutName, props: Record<string, unknown>, options: ModalOptions = {}): ModalHandle {
    let shown = false;
    let removed = false;
    // Raw, as the app's handles are, so a reactive state holds the very handle.
    const handle: ModalHandle = markRaw({
      id: this.modals.length + 1,
      show: () => {
        // Removal is final: a later `show` leaves the modal hidden.
        if (!removed) shown = true;
      },
      hide: () => {
        shown = false;
      },
      remove: () => {
        removed = true;
        shown = false;
      },
      get isShown() {
        return shown;
      },
      get isRemoved() {
        return removed;
      },
    });
    this.modals.push({ layout, props, options, handle });
    return handle;
  }
}
