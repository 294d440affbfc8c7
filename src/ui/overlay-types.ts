export interface PopupButton {
  text: string;
  /** 'cancel' closes without running the handler's value check. */
  role?: 'cancel';
  cssClass?: string;
  /** Return false to keep the popup open. Receives the values of the input fields. */
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface PopupInput {
  name: string;
  type: 'email' | 'text' | 'password';
  placeholder?: string;
  value?: string;
}

export interface PopupOptions {
  title: string;
  subTitle?: string;
  /** Markup: callers escape every outside value they put in (see errorListText). */
  body?: string;
  bodyAlign?: 'center' | 'left';
  buttons: PopupButton[];
  inputs?: PopupInput[];
  /** Closes by itself after this many milliseconds. */
  autoCloseMs?: number;
  cssClass?: string;
}

export interface OverlayHandle {
  close(): void;
  /** Resolves when the overlay has gone, however it went. */
  readonly closed: Promise<void>;
}

export interface ToastOptions {
  message: string;
  /** Omitted: the toast stays until closed or replaced. */
  durationMs?: number;
  /** Shows the "OK-BTN" action, which closes the toast. */
  withOk?: boolean;
}

export type SheetColor = 'accent' | 'warning' | 'default';

export interface SheetButton {
  text: string;
  color?: SheetColor;
  handler: () => void;
}

export interface ActionSheetOptions {
  buttons: SheetButton[];
  cancelText: string;
  /** Cancel pressed, backdrop tapped or back button; not called when a button was chosen. */
  onCancel?: () => void;
  /** Default 5000 ms; null keeps the sheet until the person answers. */
  autoCloseMs?: number | null;
}

export interface ModalOptions {
  /** Slide up from below (true) or appear at once (false). */
  animated?: boolean;
  /** What the back action does while this modal is on top; default: dismiss. */
  onBack?: () => void;
  cssClass?: string;
}

/** A modal built from a layout. Hidden modals stay mounted (scroll position kept). */
export interface ModalHandle {
  readonly id: number;
  show(): void;
  hide(): void;
  /** Removes the modal for good. */
  remove(): void;
  readonly isShown: boolean;
  readonly isRemoved: boolean;
}

/** `Layout` names the modal layouts the app's table holds. */
export interface Overlays<Layout extends string = string> {
  popup(options: PopupOptions): OverlayHandle;
  /** Confirmation popup with Cancel and OK; resolves true when OK was chosen. */
  confirm(options: { title: string; body: string; cancelText: string; okText: string }): Promise<boolean>;
  toast(options: ToastOptions): OverlayHandle;
  /** Closes the toast on display, if any. */
  hideToast(): void;
  actionSheet(options: ActionSheetOptions): OverlayHandle;
  /** The one uncounted loading overlay: showing again replaces its text, the first hide ends it. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** A system alert box with one OK button. */
  alert(message: string): void;
  /** A modal built from the layout of that name; it appears once the layout has loaded. */
  modal(layout: Layout, props: Record<string, unknown>, options?: ModalOptions): ModalHandle;
  /**
   * Drops the alerts, popups and toasts opened before the app is next idle: the failure
   * messages of requests that a sign-in-required answer has already dealt with.
   */
  muteMessages(): void;
  /** Removes every modal, shown or kept. */
  removeModals(): void;
}
