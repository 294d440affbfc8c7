import type { AppContext, CaptionedCompletion, CaptionedPicture } from '../../app/context';
import { escapeMarkup } from '../../services/common/errors';
import { HttpError } from '../../services/common/http';
import type { ModalHandle } from '../../ui/overlay-types';
import type { PostScreenState } from './post-screen';
import { openPhotoSourceSheet } from '../photo-source-sheet';
import { InFlight } from '../../app/in-flight';

export const POST_ADDED_TOAST_MS = 8000;
export const COLLAGE_TOAST_MS = 5000;

/** The `message` member of an answer or a failure body, when it holds some text. */
function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Posting a photo to the screen's topic, and asking for a collage of it. */
export class PostingActions {
  private readonly sends = new InFlight();
  constructor(
    protected readonly ctx: AppContext,
    protected readonly state: PostScreenState,
  ) {}

  /** The photo-source sheet; the completion travels on to the shell's capture and caption step. */
  openCameraSelection(completion: CaptionedCompletion): void {
    openPhotoSourceSheet(this.ctx, {
      take: () => this.ctx.shell?.takePhoto(completion),
      choose: () => this.ctx.shell?.choosePhoto(completion),
    });
  }

  /**
   * A failure keeps the caption step with its picture and caption, its done control enabled
   * again (`allowRetry`), so that the person can send the same work once more.
   */
  addNewPost(picture: CaptionedPicture, modal: ModalHandle, allowRetry: () => void = () => undefined): void {
    const { ctx, state } = this;
    const topicId = state.topicId;
    ctx.events.emit('loading:show');
    ctx.resources.Post.save({ topicId, post: { context: picture.caption, photo: picture.canvas } }).then(
      () => {
        ctx.events.emit('loading:hide');
        modal.remove();
        if (state.topic) state.topic.played = true;
        this.toast('POST-ADD-SUCCESS-MSG', POST_ADDED_TOAST_MS);
        ctx.nav.clearCache();
        ctx.events.emit('posts:updated');
        ctx.nav.goRoot('tab.post-latest', { topicId });
      },
      (error: unknown) => {
        ctx.log.write('addNewPost failed', error, error instanceof HttpError ? error.status : undefined);
        ctx.events.emit('loading:hide');
        this.toast('POST-ADD-FAILED-MSG', POST_ADDED_TOAST_MS);
        allowRetry();
      },
    );
  }

  redeemCollage(): void {
    const { ctx, state } = this;
    if (this.sends.busy('collage')) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run('collage', () => ctx.resources.Topic.redeem({ id: state.topicId }, { appVersion: ctx.appState.appVersion }))?.then(
      (answer) => {
        ctx.log.write('redeemCollage', answer);
        ctx.overlays.hideLoading();
        // A success never reads as a failure: without the service's words there is nothing to say.
        const message = messageOf(answer);
        if (message !== null) this.collageToast(message);
      },
      (error: unknown) => {
        ctx.log.write('redeemCollage failed', error);
        ctx.overlays.hideLoading();
        this.collageToast(error instanceof HttpError ? messageOf(error.body) : null);
      },
    );
  }

  /**
   * The service words the collage message for the person; it is shown as it came, as text
   * (toast messages are markup).
   */
  private collageToast(message: string | null): void {
    const text = message === null ? this.ctx.i18n.translate('GENERIC-ERROR-MSG') : escapeMarkup(message);
    this.ctx.overlays.toast({ message: text, durationMs: COLLAGE_TOAST_MS, withOk: true });
  }

  private toast(key: string, durationMs: number): void {
    this.ctx.overlays.toast({ message: this.ctx.i18n.translate(key), durationMs, withOk: true });
  }
}
