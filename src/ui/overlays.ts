import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Clock } from '../core/clock';
import { visibleTopBar } from './top-bar';
import type * as IonicOverlaysModule from './ionic-overlays';
import type {
  ActionSheetOptions,
  ModalHandle,
  ModalOptions,
  OverlayHandle,
  Overlays,
  PopupOptions,
  ToastOptions,
} from './overlay-types';

export const DEFAULT_SHEET_CLOSE_MS = 5000;

/**
 * Every overlay, Ionic's and ours, takes its z-index from one counter above this base, so
 * whatever opened later is drawn above whatever opened earlier. The loading overlay sits
 * above the whole range (see LoadingOverlay.vue).
 */
export const LAYER_BASE = 20000;

/** Where modal layouts come from: the app's table of layouts by name. */
export interface ModalLayoutSource {
  load(name: string): Promise<Component>;
  /** The layout could not be fetched; its modal is already removed. */
  failed(name: string, error: unknown): void;
}

export interface ModalEntry {
  id: number;
  layout: string;
  /** Null until the layout has loaded: the modal shows nothing before. */
  component: Component | null;
  props: Record<string, unknown>;
  shown: boolean;
  animated: boolean;
  cssClass: string;
  onBack: () => void;
  /** Layer taken when the modal was last shown; the highest shown one is on top. */
  shownAt: number;
}

interface Dismissable {
  /** Ionic's overlays are elements; the fakes of the unit tests need not be. */
  style?: CSSStyleDeclaration;
  /** Read again when the overlay leaves: false removes it without its leave animation. */
  animated?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  /** As the leave animation starts: Ionic gives the focus back then, so the page must take it again. */
  onWillDismiss?(): Promise<unknown>;
  /** Takes the element out of the page: Ionic adds it there as it is made, before any present. */
  remove?(): void;
}

/** Makes everything below an overlay unreachable while it is up; gives back a release. */
export type BackgroundBlocker = () => () => void;

/**
 * Opens an Ionic overlay and hands back a handle at once. A close() that arrives while the
 * overlay is still being created dismisses it as soon as it exists.
 */
function openIonic(
  layers: Layers,
  create: () => Promise<Dismissable>,
  onGone?: (role: string | undefined) => void,
  afterPresent?: (overlay: Dismissable) => void,
  beforePresent?: (overlay: Dismissable) => void,
  /** For a popup or a sheet, which the person must answer first; not for a toast. */
  blockBackground?: BackgroundBlocker,
): OverlayHandle {
  let overlay: Dismissable | null = null;
  let closeAsked = false;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  void create()
    .then(async (created) => {
      overlay = created;
      // Ionic stacks its overlays by a counter of its own; ours replaces it before the first frame.
      if (created.style) created.style.zIndex = String(LAYER_BASE + layers.next());
      void created.onDidDismiss().then(({ role }) => {
        onGone?.(role);
        resolveClosed();
      });
      if (closeAsked) {
        // Never shown, so never dismissed: without this the element would stay in the page.
        created.remove?.();
        resolveClosed();
        return;
      }
      beforePresent?.(created);
      if (blockBackground) {
        const release = blockBackground();
        void (created.onWillDismiss ?? created.onDidDismiss).call(created).then(release, release);
      }
      await created.present();
      if (closeAsked) await created.dismiss();
      else afterPresent?.(created);
    })
    .catch(() => resolveClosed());
  return {
    close() {
      closeAsked = true;
      if (overlay) void overlay.dismiss();
    },
    closed,
  };
}

type IonicOverlays = typeof IonicOverlaysModule;

let ionicOverlays: Promise<IonicOverlays> | null = null;
let loadedOverlays: IonicOverlays | null = null;

/** Ionic's controllers, read once; a failed read is tried again at the next overlay. */
function controllers(): Promise<IonicOverlays> {
  if (loadedOverlays) return Promise.resolve(loadedOverlays);
  ionicOverlays ??= import('./ionic-overlays').then(
    (loaded) => (loadedOverlays = loaded),
    (error: unknown) => {
      ionicOverlays = null;
      throw error;
    },
  );
  return ionicOverlays;
}

/** The shared stacking counter. */
interface Layers {
  next(): number;
}

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The text a screen reader would read of a popup body (markup with escaped values). */
export function plainText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(/\s+/g, ' ')
    .trim();
}

function closedHandle(): OverlayHandle {
  return { close: () => undefined, closed: Promise.resolve() };
}

/** The app's overlays: Ionic's alert, toast and action sheet, our own modals and loading overlay. */
export class AppOverlays implements Overlays {
  readonly modals = shallowReactive<ModalEntry[]>([]);
  readonly loading = reactive({ shown: false, text: '' });
  private currentToast: OverlayHandle | null = null;
  private currentToastOverlay: Dismissable | null = null;
  private muted = false;
  private nextModalId = 1;
  /** How each modal is removed, so its handle knows when the app removes it. */
  private readonly removers = new Map<number, () => void>();
  private layerCount = 0;
  private readonly layers: Layers = { next: () => ++this.layerCount };
  /** Whether the toast on display belongs to the screen below every modal (it has no time-out). */
  private toastIsScreenHint = false;
  private readonly loadedLayouts = new Map<string, Component>();

  /**
   * `layerGone` is told whenever a shown modal leaves the screen. Ionic's overlays need no such
   * word: their backdrop takes the taps that follow until their leave animation is over.
   */
  constructor(
    private readonly clock: Clock,
    private readonly okText: () => string,
    private readonly layouts: ModalLayoutSource,
    private readonly layerGone: () => void = () => undefined,
    /** Names every action sheet for screen readers, which announce it as a dialog. */
    private readonly sheetLabel: () => string = () => '',
    /** Popups and sheets make the screens and modals behind them inert, as our own modals do. */
    private readonly blockBackground: BackgroundBlocker = () => () => undefined,
  ) {}

  /** Reads Ionic's overlays ahead of need, so that a later failure can be told even offline. */
  prefetch(): Promise<void> {
    return controllers().then(
      () => undefined,
      () => undefined,
    );
  }

  popup(options: PopupOptions): OverlayHandle {
    if (this.muted) return closedHandle();
    let timer: number | undefined;
    const handle = openIonic(
      this.layers,
      () =>
        controllers().then(({ alertController }) => alertController.create({
          header: options.title,
          subHeader: options.subTitle,
          // A popup without a title is named by what it says.
          htmlAttributes: options.title || options.subTitle ? {} : { 'aria-label': plainText(options.body ?? '') },
          message: options.body,
          cssClass: ['app-popup', options.bodyAlign === 'left' ? 'app-popup-left' : 'app-popup-center', options.cssClass ?? '']
            .filter(Boolean)
            .join(' '),
          // Ionic reads `inputs` as a list: undefined would break the alert.
          inputs: (options.inputs ?? []).map((input) => ({
            name: input.name,
            type: input.type,
            placeholder: input.placeholder,
            value: input.value,
          })),
          buttons: options.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            cssClass: button.cssClass,
            handler: (values: Record<string, string> | undefined) => button.handler?.(values ?? {}),
          })),
        })),
      () => this.clock.clearTimeout(timer),
      // Ionic focuses the popup's box; a popup that asks for input puts the caret in its field.
      (alert) => (alert as unknown as HTMLElement).querySelector?.('input')?.focus(),
      undefined,
      this.blockBackground,
    );
    if (options.autoCloseMs !== undefined) timer = this.clock.setTimeout(() => handle.close(), options.autoCloseMs);
    return handle;
  }

  confirm(options: { title: string; body: string; cancelText: string; okText: string }): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (!answered) resolve(value);
        answered = true;
      };
      const handle = this.popup({
        title: options.title,
        body: options.body,
        buttons: [
          { text: options.cancelText, role: 'cancel', handler: () => answer(false) },
          { text: options.okText, handler: () => answer(true) },
        ],
      });
      void handle.closed.then(() => answer(false));
    });
  }

  /**
   * A toast without a time-out is a hint of the screen it was shown on: a modal over that screen
   * hides it, and none is shown while a modal is up.
   */
  toast(options: ToastOptions): OverlayHandle {
    if (this.muted) return closedHandle();
    const screenHint = options.durationMs === undefined;
    if (screenHint && this.topModal()) return closedHandle();
    this.hideToast();
    const handle = openIonic(
      this.layers,
      () =>
        controllers().then(({ toastController }) => toastController.create({
          message: options.message,
          duration: options.durationMs ?? 0,
          position: 'top',
          cssClass: 'app-toast',
          buttons: options.withOk ? [{ text: this.okText(), role: 'cancel' }] : [],
        })),
      () => {
        if (this.currentToast !== handle) return;
        this.currentToast = null;
        this.currentToastOverlay = null;
        this.toastIsScreenHint = false;
      },
      undefined,
      // Below the navigation bar on display when it shows, so the bar's controls stay free.
      (toast) => {
        if (this.currentToast === handle) this.currentToastOverlay = toast;
        if (typeof document === 'undefined') return;
        const bar = visibleTopBar();
        if (bar) (toast as unknown as { positionAnchor?: HTMLElement }).positionAnchor = bar;
      },
    );
    this.currentToast = handle;
    this.toastIsScreenHint = screenHint;
    return handle;
  }

  /** At once: a toast sliding away under the next one, or under a modal, would show two at a time. */
  hideToast(): void {
    if (this.currentToastOverlay) this.currentToastOverlay.animated = false;
    this.currentToast?.close();
    this.currentToast = null;
    this.currentToastOverlay = null;
    this.toastIsScreenHint = false;
  }

  actionSheet(options: ActionSheetOptions): OverlayHandle {
    let timer: number | undefined;
    let chosen = false;
    const handle = openIonic(
      this.layers,
      () =>
        controllers().then(({ actionSheetController }) => actionSheetController.create({
          cssClass: 'app-sheet',
          htmlAttributes: this.sheetLabel() ? { 'aria-label': this.sheetLabel() } : {},
          buttons: [
            ...options.buttons.map((button) => ({
              text: button.text,
              cssClass: `sheet-${button.color ?? 'default'}`,
              handler: () => {
                chosen = true;
                button.handler();
              },
            })),
            { text: options.cancelText, role: 'cancel', cssClass: 'sheet-accent' },
          ],
        })),
      () => {
        this.clock.clearTimeout(timer);
        if (!chosen) options.onCancel?.();
      },
      undefined,
      undefined,
      this.blockBackground,
    );
    const closeMs = options.autoCloseMs === undefined ? DEFAULT_SHEET_CLOSE_MS : options.autoCloseMs;
    if (closeMs !== null) timer = this.clock.setTimeout(() => handle.close(), closeMs);
    return handle;
  }

  showLoading(text: string): void {
    this.loading.text = text;
    this.loading.shown = true;
  }

  hideLoading(): void {
    this.loading.shown = false;
  }

  alert(message: string): void {
    this.popup({ title: '', body: message, buttons: [{ text: this.okText(), role: 'cancel' }], cssClass: 'app-alert' });
  }

  modal(layout: string, props: Record<string, unknown>, options: ModalOptions = {}): ModalHandle {
    const id = this.nextModalId++;
    const loaded = this.loadedLayouts.get(layout);
    const entry: ModalEntry = reactive({
      id,
      layout,
      component: loaded ?? null,
      // Raw: a layout's props are screen logic and handles, which keep their own reactive parts.
      props: markRaw(props),
      shown: false,
      animated: options.animated ?? true,
      cssClass: options.cssClass ?? '',
      onBack: () => handle.remove(),
      shownAt: 0,
    });
    if (options.onBack) entry.onBack = options.onBack;
    let removed = false;
    const handle: ModalHandle = markRaw({
      id,
      show: () => {
        if (removed) return;
        if (this.toastIsScreenHint) this.hideToast();
        entry.shown = true;
        entry.shownAt = this.layers.next();
      },
      hide: () => {
        if (entry.shown) this.layerGone();
        entry.shown = false;
      },
      remove: () => {
        if (removed) return;
        if (entry.shown) this.layerGone();
        removed = true;
        this.removers.delete(id);
        const index = this.modals.indexOf(entry);
        if (index >= 0) this.modals.splice(index, 1);
      },
      get isShown() {
        return entry.shown && !removed;
      },
      get isRemoved() {
        return removed;
      },
    });
    this.modals.push(entry);
    this.removers.set(id, () => handle.remove());
    if (!loaded) this.loadLayout(entry, handle);
    return handle;
  }

  private loadLayout(entry: ModalEntry, handle: ModalHandle): void {
    this.layouts.load(entry.layout).then(
      (component) => {
        const raw = markRaw(component);
        this.loadedLayouts.set(entry.layout, raw);
        entry.component = raw;
      },
      (error: unknown) => {
        handle.remove();
        this.layouts.failed(entry.layout, error);
      },
    );
  }

  muteMessages(): void {
    if (this.muted) return;
    this.muted = true;
    // Answers settle as promise callbacks, before any timer: a zero timer marks "idle".
    this.clock.setTimeout(() => (this.muted = false), 0);
  }

  removeModals(): void {
    for (const remove of [...this.removers.values()]) remove();
  }

  /** The modal on top, which takes the back action first. */
  topModal(): ModalEntry | undefined {
    return this.modals.filter((entry) => entry.shown).sort((a, b) => b.shownAt - a.shownAt)[0];
  }
}
