import type { AppContext } from '../../app/context';
import type { Id } from '../../services/models/common';
import type { Post } from '../../services/models/Post';
import type { ModalHandle } from '../../ui/overlay-types';
import type { PostScreenState } from '../post/post-screen';
import { PostActions } from '../post/PostActions';
import { PostComments } from '../post/PostComments';
import { ModalLoading } from './modal-loading';
import { shareLinkPath } from '../../app/addresses';

export interface PostDetailState extends PostScreenState {
  postDetail: ModalHandle | null;
  profileId: Id;
  parentFolder: string;
}

/** The detail modal of a post from the photo grid: built at each opening, removed at each closing. */
export class PostDetail {
  private readonly loading: ModalLoading;

  constructor(
    private readonly ctx: AppContext,
    private readonly state: PostDetailState,
    /** What the layout calls: the screen's logic. */
    private readonly owner: object,
  ) {
    this.loading = new ModalLoading(ctx, () => this.close());
  }

  open(postId: Id): void {
    const { ctx, state } = this;
    this.close();
    state.post = null;
    const modal = ctx.overlays.modal('post-detail', { ctrl: this.owner }, { animated: true, onBack: () => this.close() });
    state.postDetail = modal;
    modal.show();
    // The detail has an address of its own, so that it can be reloaded and shared.
    ctx.nav.showAddress?.(shareLinkPath('post', postId));
    this.loading.load('openPostDetail', ctx.resources.Post.get({ id: postId }), (post) => (state.post = post));
  }

  close(): void {
    this.loading.ended();
    if (!this.state.postDetail) return;
    this.state.postDetail.remove();
    this.state.postDetail = null;
    this.ctx.nav.showAddress?.(null);
  }

  get isShown(): boolean {
    return this.state.postDetail?.isShown === true;
  }
}

/** Like, report and delete inside the detail: a deletion stays on the profile, built afresh. */
export class DetailPostActions extends PostActions {
  constructor(
    ctx: AppContext,
    protected override readonly state: PostDetailState,
    private readonly detail: PostDetail,
  ) {
    super(ctx, state);
  }

  protected override postDeleted(post: Post): void {
    const { ctx, state } = this;
    ctx.log.write('disablePost', post.id);
    ctx.nav.clearCache();
    ctx.overlays.hideLoading();
    this.toast('DELETE-POST-MSG');
    this.detail.close();
    ctx.events.emit('posts:updated');
    // The address as it was entered: one's own profile stays "0".
    const { name, params } = ctx.nav.current;
    ctx.nav.go(name, { profileId: params.profileId ?? state.profileId }, { root: true, reload: true });
  }
}

/**
 * The comments of the detail's post. Closing them closes the detail too; the back action
 * closes only the comments. A new comment's answer becomes the post the detail shows.
 */
export class DetailComments extends PostComments {
  constructor(
    ctx: AppContext,
    override readonly state: PostDetailState,
    private readonly detail: PostDetail,
  ) {
    super(ctx, state);
  }

  override closePostComment(): void {
    if (this.detail.isShown) this.detail.close();
    super.closePostComment();
  }

  protected override commentModalBack(): void {
    super.closePostComment();
  }

  protected override commentedPost(_commented: Post, updated: Post): void {
    this.state.post = updated;
  }
}
