/*
 * Turns the callbacks of the cropper view into one promise: a chosen square resolves it with the
 * image, while cancelling, going back or a load failure resolves it with null. All of these ways
 * out pass through finish, which also removes the modal.
 */
import type { AppContext } from '../context';
import type { CropperPort } from './photo-capture';
import type { CropperViewProps } from '../../ui/cropper-driver';

export type { CropperViewProps };

/** The cropper as a full-screen modal over the app; the back action cancels it. */
export function createModalCropper(
  ctx: Pick<AppContext, 'overlays' | 'i18n' | 'log'>,
): CropperPort {
  return {
    crop(picture, size) {
      return new Promise((resolve) => {
        let settled = false;
        const finish = (square: string | null) => {
          // Only the first ending counts; later callbacks neither remove the modal again nor
          // resolve.
          if (settled) return;
          settled = true;
          modal.remove();
          resolve(square);
        };
        const props: CropperViewProps = {
          src: picture,
          size,
          titleText: ctx.i18n.translate('A11Y-CROPPER'),
          cancelText: ctx.i18n.translate('CANCEL-BTN'),
          chooseText: ctx.i18n.translate('CHOOSE-BTN'),
          onCancel: () => finish(null),
          onChoose: (square) => finish(square),
          onFail: (error) => {
            ctx.log.write('The picture to crop could not be loaded', error);
            finish(null);
          },
        };
        // finish uses this constant, so no callback may run before it is assigned.
        const modal = ctx.overlays.modal('image-cropper', { ...props }, { animated: false, onBack: () => finish(null), cssClass: 'photo-cropper-modal' });
        modal.show();
      });
    },
  };
}
