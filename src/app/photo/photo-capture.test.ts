/*
 * Drives PhotoCapture with a stubbed camera and cropper, following a picture from its source
 * through the square crop to the completion. The two "Only" operations hand the upload form
 * straight over, while the other two first open a caption modal, whose CaptionStep the tests
 * operate as the layout would. Cancels and failures along the way must end quietly, with no
 * completion and nothing shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestContext, TEST_CONSTANTS } from '../../testing/context';
import { createFakePlatform } from '../../platform/fake';
import type { CaptionedPicture } from '../context';
import type { ModalHandle } from '../../ui/overlay-types';
import { PhotoCapture, type CropperPort } from './photo-capture';
import type { CaptionStep } from './caption-step';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const SQUARE = 'data:image/png;base64,iVBORw0KGgo';
/**
 * Same base64 text as SQUARE under a different prefix: SQUARE is what the caption modal displays,
 * FORM is what completions receive.
 */
const FORM = 'data:application/octet-streamng;base64,iVBORw0KGgo';

type Answer<T> = T | Error;
/**
 * An Error given as an answer becomes a rejection, and any other value, null included, a resolved
 * promise, so one option covers success, cancel and failure.
 */
const answer = <T>(value: Answer<T>) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

function setup(options: { photo?: Answer<string | null>; square?: Answer<string | null>; camera?: boolean; size?: number } = {}) {
  const platform = createFakePlatform({ camera: options.camera ?? true });
  // Compared with undefined rather than defaulted with ??, because null is a meaningful answer
  // here: the person cancelled. Only an option left out falls back to JPEG.
  const getPhoto = vi.spyOn(platform.camera, 'getPhoto').mockImplementation(() => answer(options.photo === undefined ? JPEG : options.photo));
  const ctx = makeTestContext({ platform });
  const crop = vi.fn<CropperPort['crop']>(() => answer(options.square === undefined ? SQUARE : options.square));
  // The crop side is passed as a function, and comes to 390 unless a test sets its own size.
  const capture = new PhotoCapture(ctx, { crop }, () => options.size ?? 390);
  return { ctx, capture, crop, getPhoto };
}

const OPERATIONS = [
  { operation: 'takePhoto', source: 'camera', captioned: true },
  { operation: 'choosePhoto', source: 'library', captioned: true },
  { operation: 'takePhotoOnly', source: 'camera', captioned: false },
  { operation: 'choosePhotoOnly', source: 'library', captioned: false },
] as const;

/**
 * A completion without parameters fits both the captioned and the upload-form signatures, which
 * lets one helper call all four operations.
 */
function run(capture: PhotoCapture, operation: (typeof OPERATIONS)[number]['operation'], completion: () => void) {
  return capture[operation](completion);
}

/** Drives the caption modal the way its layout does. */
function captionStep(ctx: ReturnType<typeof setup>['ctx']) {
  // The caption modal is the most recently built one; the crop itself adds none here, since the
  // cropper is a stub.
  const modal = ctx.overlays.modals.at(-1);
  if (!modal) throw new Error('no caption modal');
  return { modal, step: modal.props.step as CaptionStep };
}

describe('photo capture', () => {
  it.each(OPERATIONS)('$operation opens the $source, crops an S × S square', async ({ operation, source }) => {
    // 360 differs from the default of 390, so the assertion on crop proves that the size is really
    // passed through.
    const { capture, crop, getPhoto } = setup({ size: 360 });
    await run(capture, operation, vi.fn());
    expect(getPhoto).toHaveBeenCalledWith(source);
    expect(crop).toHaveBeenCalledWith(JPEG, 360);
  });

  it('stands in the sample picture where no picker exists', async () => {
    const { capture, crop, getPhoto } = setup({ camera: false });
    const completion = vi.fn();
    await capture.takePhotoOnly(completion);
    expect(getPhoto).not.toHaveBeenCalled();
    // The sample picture takes the place of the photo only; it still goes through the crop, at the
    // default side of 390.
    expect(crop).toHaveBeenCalledWith(TEST_CONSTANTS.SAMPLE_PICTURE_URL, 390);
    expect(completion).toHaveBeenCalledWith(FORM);
  });

  it.each(['takePhotoOnly', 'choosePhotoOnly'] as const)('%s hands the upload form over once, with no caption step', async (operation) => {
    const { ctx, capture } = setup();
    const completion = vi.fn();
    await capture[operation](completion);
    // Comparing the whole call list checks three things at once: one call, one argument, and its
    // exact text.
    expect(completion.mock.calls).toEqual([[FORM]]);
    expect(ctx.overlays.modals).toEqual([]);
  });

  const CANCELS = [
    { step: 'the source cancelled', photo: null },
    { step: 'the source failed', photo: new Error('camera unavailable') },
    { step: 'the crop cancelled or its picture unreadable', square: null },
    { step: 'the cropper failed', square: new Error('cropper broke') },
  ];
  describe.each(OPERATIONS)('$operation', ({ operation }) => {
    it.each(CANCELS)('$step: nothing is called, nothing shown', async ({ photo, square }) => {
      // Each row names only the step that goes wrong. The other value is undefined, so setup
      // supplies its default: the two crop rows therefore start from a good JPEG.
      const { ctx, capture } = setup({ photo, square });
      const completion = vi.fn();
      await run(capture, operation, completion);
      expect(completion).not.toHaveBeenCalled();
      expect(ctx.overlays.modals).toEqual([]);
      // A failed source or cropper is as quiet as a cancel: no toast and no popup either.
      expect(ctx.overlays.toasts).toEqual([]);
      expect(ctx.overlays.popups).toEqual([]);
    });
  });
});

describe('caption step', () => {
  it.each(['takePhoto', 'choosePhoto'] as const)('%s shows the square in a modal built without animation', async (operation) => {
    const { ctx, capture } = setup();
    const completion = vi.fn();
    await capture[operation](completion);
    const { modal, step } = captionStep(ctx);
    expect(modal.layout).toBe('result-cropped');
    expect(modal.options.animated).toBe(false);
    expect(modal.handle.isShown).toBe(true);
    // Before any typing the caption is already an empty string, and the displayed image and the
    // form to upload are held separately.
    expect(step.state).toEqual({ picture: { caption: '', canvas: FORM }, image: SQUARE, uploading: false });
    expect(completion).not.toHaveBeenCalled();
  });

  it('done tapped twice hands the captioned picture and the modal over once, and stays disabled', async () => {
    const { ctx, capture } = setup();
    const completion = vi.fn<(picture: CaptionedPicture, modal: ModalHandle, allowRetry: () => void) => void>();
    await capture.takePhoto(completion);
    const { modal, step } = captionStep(ctx);
    step.setCaption('Me as the sphinx');
    step.done();
    // The first tap set uploading, so this one returns before reaching the completion.
    step.done();
    expect(completion.mock.calls).toEqual([[{ caption: 'Me as the sphinx', canvas: FORM }, modal.handle, expect.any(Function)]]);
    expect(step.state.uploading).toBe(true);
    // The completion decides when the modal goes; until then it stays.
    expect(modal.handle.isRemoved).toBe(false);
  });

  it.each([
    ['nothing typed', undefined],
    ['a field cleared to null', null],
    ['a field cleared to empty text', ''],
  ])('%s hands the caption over as empty text', async (_case, typed) => {
    const { ctx, capture } = setup();
    const completion = vi.fn();
    await capture.choosePhoto(completion);
    const { step } = captionStep(ctx);
    if (typed !== undefined) {
      // Typing a draft first shows that clearing replaces the earlier text. The undefined row
      // skips both calls and so checks the initial caption instead.
      step.setCaption('draft');
      step.setCaption(typed);
    }
    step.done();
    expect(completion).toHaveBeenCalledWith({ caption: '', canvas: FORM }, expect.anything(), expect.any(Function));
  });

  it('a receiver that allows a retry enables done again, for the same picture; a removed modal stays done', async () => {
    const { ctx, capture } = setup();
    const completion = vi.fn<(picture: CaptionedPicture, modal: ModalHandle, allowRetry: () => void) => void>();
    await capture.takePhoto(completion);
    const { modal, step } = captionStep(ctx);
    step.setCaption('Again');
    step.done();
    // The third argument is allowRetry; calling it plays a receiver whose upload failed.
    completion.mock.calls[0]?.[2]();
    expect(step.state.uploading).toBe(false);
    step.done();
    expect(completion).toHaveBeenCalledTimes(2);
    // The caption and form survive the first attempt, so the retry sends the same picture without
    // retyping.
    expect(completion.mock.calls[1]?.[0]).toEqual({ caption: 'Again', canvas: FORM });
    modal.handle.remove();
    // With the modal removed, allowRetry leaves uploading set, so done stays disabled for a
    // picture that no longer has a modal.
    completion.mock.calls[1]?.[2]();
    expect(step.state.uploading).toBe(true);
  });

  it.each([
    ['the close cross', (step: CaptionStep) => step.close()],
    ['the back action', (_step: CaptionStep, onBack?: () => void) => onBack?.()],
  ])('%s removes the modal and calls nothing', async (_how, close) => {
    const { ctx, capture } = setup();
    const completion = vi.fn();
    await capture.takePhoto(completion);
    const { modal, step } = captionStep(ctx);
    // Each row uses one route: the cross calls close on the step, the back action goes through the
    // modal's own onBack option.
    close(step, modal.options.onBack);
    expect(modal.handle.isRemoved).toBe(true);
    expect(completion).not.toHaveBeenCalled();
  });

  it('a completion that throws goes to the log, not out of the operation', async () => {
    const { ctx, capture } = setup();
    // The operation's promise must resolve even though the completion throws; the error is
    // expected in the log instead.
    await expect(capture.takePhotoOnly(() => {
      throw new Error('caller broke');
    })).resolves.toBeUndefined();
    expect(ctx.log.write).toHaveBeenCalledWith('Photo completion failed', expect.any(Error));
  });
});
