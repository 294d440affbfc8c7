/*
 * Opens the cropper modal in a test context and calls the callbacks it hands to its layout,
 * checking what the crop promise resolves to and that the modal goes away. No picture is really
 * cropped: the tests play the part of the view.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../../testing/context';
import { createModalCropper, type CropperViewProps } from './modal-cropper';

const SQUARE = 'data:image/png;base64,iVBORw0KGgo';

function open() {
  const ctx = makeTestContext();
  // The promise executor runs synchronously, so the modal is already recorded on the next line,
  // before anything is awaited.
  const result = createModalCropper(ctx).crop('data:image/jpeg;base64,/9j/', 390);
  const modal = ctx.overlays.modals[0];
  if (!modal) throw new Error('no cropper modal');
  return { ctx, result, modal, props: modal.props as unknown as CropperViewProps };
}

describe('cropper modal', () => {
  it('shows the picture full screen at once, with the output side and the two buttons', () => {
    const { modal, props } = open();
    expect(modal.layout).toBe('image-cropper');
    expect(modal.options.animated).toBe(false);
    expect(modal.handle.isShown).toBe(true);
    expect(props).toMatchObject({ src: 'data:image/jpeg;base64,/9j/', size: 390, cancelText: 'CANCEL-BTN', chooseText: 'CHOOSE-BTN' });
  });

  it.each([
    ['choose', (props: CropperViewProps) => props.onChoose(SQUARE), SQUARE],
    ['cancel', (props: CropperViewProps) => props.onCancel(), null],
    ['an unreadable picture', (props: CropperViewProps) => props.onFail(new Error('404')), null],
  ])('%s ends the crop with %j and removes the modal', async (_case, end, square) => {
    // An unreadable picture resolves to null like a cancel; it does not reject.
    const { result, modal, props } = open();
    end(props);
    await expect(result).resolves.toBe(square);
    expect(modal.handle.isRemoved).toBe(true);
  });

  it('the back action cancels, and a later tap changes nothing', async () => {
    const { result, modal, props } = open();
    modal.options.onBack?.();
    // The back action has settled the crop already, so this square is ignored and the result stays
    // null.
    props.onChoose(SQUARE);
    await expect(result).resolves.toBeNull();
  });
});
