import type { AppContext } from '../app/context';
import type { OverlayHandle, Overlays } from '../ui/overlay-types';

/** The source sheet on display for each overlay host, so a second tap does not stack another. */
const openSheets = new WeakMap<Overlays, OverlayHandle>();

/** The sheet that asks where a picture comes from; it closes by itself after the usual 5000 ms. */
export function openPhotoSourceSheet(ctx: Pick<AppContext, 'overlays' | 'i18n'>, sources: { take: () => void; choose: () => void }): void {
  const { overlays, i18n } = ctx;
  if (openSheets.has(overlays)) return;
  const sheet = overlays.actionSheet({
    buttons: [
      { text: i18n.translate('TAKE-PHOTO-BTN'), color: 'accent', handler: sources.take },
      { text: i18n.translate('CHOOSE-FROM-GALLERY-BTN'), color: 'accent', handler: sources.choose },
    ],
    cancelText: i18n.translate('CANCEL-BTN'),
  });
  openSheets.set(overlays, sheet);
  void sheet.closed.then(() => {
    if (openSheets.get(overlays) === sheet) openSheets.delete(overlays);
  });
}
