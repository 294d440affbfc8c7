import type { AppContext } from '../../app/context';
import type { Post } from '../../services/models/Post';
import type { SheetButton } from '../../ui/overlay-types';
import type { PostScreenState } from './post-screen';
import { shareLinkLabel, sharePost } from '../../app/share';

export const POST_ACTION_TOAST_MS = 5000;

/** Like, report and delete of a post. */
export class PostActions {
  constructor(
    protected readonly ctx: AppContext,
    protected readonly state: PostScreenState,
  ) {}

  /**
   * Nothing changes before the service answers; the answer then decides for the very record
   * that was tapped, so other copies of the same post (header and row) stay as they were.
   * Each tap sends its own request and the answer handled last wins.
   */
  togglePostLike(post: Post): void {
    this.ctx.resources.Like.save({ postId: post.id, like: { post_id: post.id } }).then(
      (answer) => {
        this.ctx.log.write('togglePostLike', answer);
        post.liked = answer.liked;
        post.likes_count = answer.likes_count;
      },
      (error: unknown) => this.ctx.log.write('togglePostLike failed', error),
    );
  }

  postMoreShow(post: Post): void {
    const { i18n } = this.ctx;
    const own = this.isOwn(post);
    const buttons: SheetButton[] = [];
    if (own && !post.is_master_post) {
      buttons.push({ text: i18n.translate('DELETE-POST-BTN'), color: 'accent', handler: () => this.disablePost(post) });
    } else if (!own) {
      buttons.push({ text: i18n.translate('REPORT-BTN'), color: 'warning', handler: () => this.reportAbuse(post) });
    }
    buttons.push({ text: shareLinkLabel(this.ctx), color: 'accent', handler: () => sharePost(this.ctx, post) });
    this.ctx.overlays.actionSheet({ buttons, cancelText: i18n.translate('CANCEL-BTN') });
  }

  reportAbuse(post: Post): void {
    const { ctx } = this;
    ctx.events.emit('loading:show');
    ctx.resources.Post.abuse({ id: post.id }).then(
      () => {
        ctx.events.emit('loading:hide');
        this.toast('REPORTED-MSG');
      },
      (error: unknown) => {
        ctx.log.write('reportAbuse failed', error);
        ctx.events.emit('loading:hide');
        this.toast('GENERIC-ERROR-MSG');
      },
    );
  }

  disablePost(post: Post): void {
    const { ctx } = this;
    ctx.overlays.showLoading(ctx.i18n.translate('DELETING-MSG'));
    ctx.resources.Post.delete({ id: post.id }).then(
      () => this.postDeleted(post),
      (error: unknown) => {
        ctx.log.write('disablePost failed', error);
        ctx.overlays.hideLoading();
        this.toast('GENERIC-ERROR-MSG');
      },
    );
  }

  /** After a deletion the person lands on the topic's latest list, fetched anew. */
  protected postDeleted(post: Post): void {
    const { ctx, state } = this;
    ctx.log.write('disablePost', post.id);
    ctx.nav.clearCache();
    ctx.overlays.hideLoading();
    if (state.topic) state.topic.played = false;
    this.toast('DELETE-POST-MSG');
    ctx.events.emit('posts:updated');
    ctx.nav.goRoot('tab.post-latest', { topicId: state.topicId });
  }

  protected isOwn(post: Post): boolean {
    const me = this.ctx.appState.myProfile;
    return me !== null && post.poster.id === me.id;
  }

  protected toast(key: string): void {
    this.ctx.overlays.toast({ message: this.ctx.i18n.translate(key), durationMs: POST_ACTION_TOAST_MS, withOk: true });
  }
}
