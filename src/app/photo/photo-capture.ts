import type { AppContext, CaptionedCompletion, UploadFormCompletion } from '../context';
import type { PhotoSource } from '../../platform/types';
import { CaptionStep } from './caption-step';
import { toUploadForm } from './upload-form';

/** Lets the person choose a square part of a picture. */
export interface CropperPort {
  /**
   * The chosen square as a PNG data URL of `size` × `size` pixels; null when the person
   * cancels or the picture cannot be loaded.
   */
  crop(picture: string, size: number): Promise<string | null>;
}

export type CaptureContext = Pick<AppContext, 'platform' | 'constants' | 'overlays' | 'log'>;

/**
 * The one road of every uploaded picture: camera or library, then the square crop, then
 * either straight to the caller or through the caption modal. Every cancel or failure on the
 * way ends the operation silently; the caller's completion runs at most once.
 */
export class PhotoCapture {
  constructor(
    private readonly ctx: CaptureContext,
    private readonly cropper: CropperPort,
    /** The side of the square, read when the crop starts. */
    private readonly size: () => number,
  ) {}

  takePhoto(completion: CaptionedCompletion): Promise<void> {
    return this.withCaption('camera', completion);
  }

  choosePhoto(completion: CaptionedCompletion): Promise<void> {
    return this.withCaption('library', completion);
  }

  takePhotoOnly(completion: UploadFormCompletion): Promise<void> {
    return this.direct('camera', completion);
  }

  choosePhotoOnly(completion: UploadFormCompletion): Promise<void> {
    return this.direct('library', completion);
  }

  /** Builds and shows the caption modal for a cropped square. */
  openCaptionStep(square: string, completion: CaptionedCompletion): CaptionStep {
    const step = new CaptionStep(completion);
    const modal = this.ctx.overlays.modal('result-cropped', { step }, { animated: false, onBack: () => step.close() });
    step.attach(modal);
    modal.show();
    step.setSquare(square, toUploadForm(square));
    return step;
  }

  private async direct(source: PhotoSource, completion: UploadFormCompletion): Promise<void> {
    const square = await this.square(source);
    if (square) this.hand(() => completion(toUploadForm(square)));
  }

  private async withCaption(source: PhotoSource, completion: CaptionedCompletion): Promise<void> {
    const square = await this.square(source);
    if (square) this.openCaptionStep(square, completion);
  }

  private async square(source: PhotoSource): Promise<string | null> {
    const { camera } = this.ctx.platform;
    try {
      // Without any picker the sample picture stands in, so the rest of the road still runs.
      const picture = camera.available ? await camera.getPhoto(source) : this.ctx.constants.SAMPLE_PICTURE_URL;
      if (!picture) return null;
      return await this.cropper.crop(picture, this.size());
    } catch (error) {
      this.ctx.log.write('Photo capture ended', error);
      return null;
    }
  }

  private hand(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.ctx.log.write('Photo completion failed', error);
    }
  }
}
