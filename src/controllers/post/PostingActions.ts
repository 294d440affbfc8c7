import type { AppContext, CaptionedCompletion, CaptionedPicture } from '../../app/context';
import type { ModalHandle } from '../../ui/overlay-types';
import type { PostScreenState } from './post-screen';

/** Posting a photo to the screen's topic, and asking for a collage of it. */
export class PostingActions {
  constructor(
    protected readonly ctx: AppContext,
    protected readonly state: PostScreenState,
  ) {}

  openCameraSelection(completion: CaptionedCompletion): void {
    void completion;
  }

  addNewPost(picture: CaptionedPicture, modal: ModalHandle): void {
    void picture;
    void modal;
  }

  redeemCollage(): void {}
}
