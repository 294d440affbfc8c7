import type { AppOverlays } from './overlays';

/** Ionic's own overlays (alert, action sheet) take the back action at this priority. */
export const OVERLAY_PRIORITY = 100;
/** Our modals and the loading overlay sit above Ionic's overlays. */
const OWN_OVERLAY_PRIORITY = 110;
/** The app's rule runs only when no overlay took the action. */
const APP_RULE_PRIORITY = 99;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-toast[is-open], ion-popover, ion-modal';

export function ionicOverlayShown(): boolean {
  return Array.from(document.querySelectorAll(IONIC_OVERLAYS)).some(
    (element) => !element.classList.contains('overlay-hidden'),
  );
}

/**
 * One dispatcher for the back action. On a device it comes as Ionic's back-button event
 * (Capacitor's App plugin raises "backbutton", Ionic turns it into "ionBackButton" and runs
 * the single highest-priority handler). In a browser, Escape and the browser's Back raise
 * the same event, so both paths run the same handlers.
 */
export function installBackButton(overlays: AppOverlays, appRule: () => void, kind: 'native' | 'web'): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<BackButtonDetail>).detail;
    detail.register(OWN_OVERLAY_PRIORITY, (processNext) => {
      if (overlays.loading.shown) return;
      const modal = overlays.topModal();
      if (modal && !ionicOverlayShown()) {
        modal.onBack();
        return;
      }
      processNext();
    });
    detail.register(APP_RULE_PRIORITY, () => appRule());
  });

  if (kind !== 'web') return;
  document.addEventListener('keydown', (event) => {
    // Ionic's overlays close themselves on Escape; raising the back action too would act twice.
    if (event.key === 'Escape' && !ionicOverlayShown()) raiseBackButton();
  });
}

/** Raises the back action the way a device's hardware button does. */
export function raiseBackButton(): void {
  document.dispatchEvent(new Event('backbutton'));
}
