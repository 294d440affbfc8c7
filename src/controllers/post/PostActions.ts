/*
 * Handles what a person can do with a post: like it, share it, report it or delete it. Likes
 * change the record at once through a toggle shared by the whole module, while reports and deletes
 * wait for the service behind a loading overlay. Those two are guarded per post against repeated
 * sends and end in a toast. A deletion also refreshes the lists and leaves the current screen.
 */
import type { AppContext } from '../../app/context';
import type { Post } from '../../services/models/Post';
import type { SheetButton } from '../../ui/overlay-types';
import { ToggleAtOnce } from '../../app/toggle-at-once';
import { InFlight } from '../../app/in-flight';
import type { PostScreenState } from './post-screen';
import { shareLinkLabel, sharePost } from '../../app/share';

export const POST_ACTION_TOAST_MS = 5000;

type LikeState = Pick<Post, 'liked' | 'likes_count'>;

/** One for the whole app, so that the same record tapped on two screens keeps one latest tap. */
const likes = new ToggleAtOnce<Post, LikeState>(
  (post) => ({ liked: post.liked, likes_count: post.likes_count }),
  (post, state) => {
    // Written into the existing object, not a copy, so whichever view holds this record shows the
    // change.
    post.liked = state.liked;
    post.likes_count = state.likes_count;
  },
);

/** Like, report and delete of a post. */
export class PostActions {
  /**
   * Keys join the action and the post id, so reporting post 5 blocks neither deleting it nor
   * reporting post 6.
   */
  private readonly sends = new InFlight();
  constructor(
    protected readonly ctx: AppContext,
    protected readonly state: PostScreenState,
  ) {}

  /**
   * The heart changes at once and the answer then decides, for the very record that was
   * tapped, so other copies of the same post (header and row) stay as they were.
   */
  togglePostLike(post: Post): void {
    // A missing or null value counts as not liked, so the first tap then likes.
    const liked = post.liked !== true;
    // From unliked with 2 this gives liked with 3. Unliking at a count of 0 stays at 0 instead of
    // going to -1.
    const expected = { liked, likes_count: Math.max(0, post.likes_count + (liked ? 1 : -1)) };
    likes
      .tap(post, expected, () =>
        this.ctx.resources.Like.save({ postId: post.id, like: { post_id: post.id } }).then((answer) => {
          this.ctx.log.write('togglePostLike', answer);
          return { liked: answer.liked, likes_count: answer.likes_count };
        }),
      )
      .catch((error: unknown) => this.ctx.log.write('togglePostLike failed', error));
  }

  /**
   * One's own master post falls through both branches and gets the share button alone.
   */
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
    const key = `report:${post.id}`;
    // Leaves before the overlay is shown, so a repeated tap has no visible effect.
    if (this.sends.busy(key)) return;
    ctx.events.emit('loading:show');
    this.sends.run(key, () => ctx.resources.Post.abuse({ id: post.id }))?.then(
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
    const key = `delete:${post.id}`;
    if (this.sends.busy(key)) return;
    ctx.overlays.showLoading(ctx.i18n.translate('DELETING-MSG'));
    this.sends.run(key, () => ctx.resources.Post.delete({ id: post.id }))?.then(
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
    // The cache goes first, so the list opened at the end is not a stored screen. The overlay is
    // hidden before the toast appears, and navigation comes last.
    ctx.nav.clearCache();
    ctx.overlays.hideLoading();
    // The screen may have no topic loaded.
    if (state.topic) state.topic.played = false;
    this.toast('DELETE-POST-MSG');
    ctx.events.emit('posts:updated');
    ctx.nav.goRoot('tab.post-latest', { topicId: state.topicId });
  }

  /**
   * While no profile is loaded, no post counts as one's own, so the sheet offers to report.
   */
  protected isOwn(post: Post): boolean {
    const me = this.ctx.appState.myProfile;
    return me !== null && post.poster.id === me.id;
  }

  /**
   * Takes a translation key, not finished text.
   */
  protected toast(key: string): void {
    this.ctx.overlays.toast({ message: this.ctx.i18n.translate(key), durationMs: POST_ACTION_TOAST_MS, withOk: true });
  }
}
