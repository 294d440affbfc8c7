import { reactive } from 'vue';
import type { CaptionedCompletion, CaptionedPicture } from '../context';
import type { ModalHandle } from '../../ui/overlay-types';

export interface CaptionStepState {
  /** What the done button hands over. */
  picture: CaptionedPicture;
  /** The square as an ordinary PNG data URL, for display only. */
  image: string;
  /** Set by a tap on done; the button stays disabled until the receiver allows a retry. */
  uploading: boolean;
}

/** The logic of the caption modal: one captioned picture handed over at a time. */
export class CaptionStep {
  readonly state: CaptionStepState = reactive({ picture: { caption: '', canvas: '' }, image: '', uploading: false });
  private modal: ModalHandle | null = null;

  constructor(private readonly completion: CaptionedCompletion) {}

  /** The modal the step lives in; the completion receives it so that it can discard it. */
  attach(modal: ModalHandle): void {
    this.modal = modal;
  }

  setSquare(pngDataUrl: string, uploadForm: string): void {
    this.state.image = pngDataUrl;
    this.state.picture.canvas = uploadForm;
  }

  /** The field reports null or nothing once cleared; the service gets text either way. */
  setCaption(text: string | null | undefined): void {
    this.state.picture.caption = text ?? '';
  }

  done(): void {
    if (this.state.uploading || !this.modal) return;
    this.state.uploading = true;
    this.completion({ caption: this.state.picture.caption, canvas: this.state.picture.canvas }, this.modal, () => {
      if (!this.modal?.isRemoved) this.state.uploading = false;
    });
  }

  /** The close cross and the back action: the modal goes, nothing is handed over. */
  close(): void {
    this.modal?.remove();
  }
}
