import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Comment } from '../../services/models/Comment';
import type { Post } from '../../services/models/Post';
import { heldPost, type PostScreenState } from './post-screen';
import { InFlight } from '../../app/in-flight';
import { profileHref } from '../../templates/parts/profile-link';

export interface CommentForm {
  messages: string;
  post_id?: number;
}

/** A scrollable area that a layout lends its controller, which scrolls it without touching the DOM. */
export interface ScrollArea {
  scrollToBottom(durationMs: number): void;
}

/** The scrollable content of the comments modal. */
export const COMMENT_AREA = 'postCommentModal';
export const COMMENT_TOAST_MS = 3000;
export const COMMENT_MAX_LENGTH = 128;
const SCROLL_MS = 300;

/** The comments modal of a post: reading, writing, deleting and reporting comments. */
export class PostComments {
  private readonly areas = new Map<string, ScrollArea>();
  /** Counts openings, so that the comments of an earlier opening cannot fill a later one. */
  private openings = 0;
  /** What only the modal shows: whether the comments of this opening are still on their way. */
  readonly view = reactive({ loading: false });
  private readonly sends = new InFlight();

  constructor(
    protected readonly ctx: AppContext,
    readonly state: PostScreenState,
  ) {}

  get baseUrl(): string {
    return this.ctx.shell?.baseUrl ?? this.ctx.constants.IMG.baseUrl;
  }

  openPostComment(post: Post, keyboard?: boolean): void {
    const { ctx, state } = this;
    const opening = ++this.openings;
    state.post = post;
    state.comments = [];
    this.view.loading = true;
    ctx.resources.Comments.query({ postId: post.id }).then(
      (comments) => {
        ctx.log.write('openPostComment', comments.length);
        if (opening !== this.openings) return;
        state.comments = comments;
        this.view.loading = false;
      },
      (error: unknown) => {
        ctx.log.write('openPostComment failed', error);
        if (opening === this.openings) this.view.loading = false;
      },
    );
    if (this.onDevice) ctx.platform.keyboard.disableScroll();
    state.postComment?.remove();
    const modal = ctx.overlays.modal('post-comment', { ctrl: this }, { animated: false, onBack: () => this.commentModalBack() });
    state.postComment = modal;
    modal.show();
    if (keyboard === true && this.onDevice) ctx.platform.keyboard.show();
  }

  closePostComment(): void {
    if (this.onDevice) this.ctx.platform.keyboard.hide();
    this.state.postComment?.remove();
    this.state.postComment = null;
  }

  /** The field's focus behaviour opens the on-screen keyboard through this, on a device. */
  openKeyboard(): void {
    if (this.onDevice) this.ctx.platform.keyboard.show();
  }

  /** Also false while a comment is on its way: the text it sent is still in the field. */
  canSend(form: CommentForm): boolean {
    return form.messages.trim() !== '' && !this.sends.busy('comment');
  }

  /** The field is emptied only when the comment has arrived, so a failure keeps what was typed. */
  newComment(form: CommentForm): void {
    const { ctx, state } = this;
    const post = state.post;
    if (!post || !this.canSend(form)) return;
    form.post_id = post.id;
    const sending = this.sends.run('comment', () =>
      ctx.resources.Comment.save({ postId: post.id, comment: { messages: form.messages, post_id: post.id } }),
    );
    sending?.then(
      (comment) => {
        ctx.log.write('newComment', comment.id);
        state.comments.push(comment);
        form.messages = '';
        if (comment.post) this.commentedPost(post, comment.post);
      },
      (error: unknown) => ctx.log.write('newComment failed', error),
    );
  }

  /** Opens a commenter's profile: one's own in the Profile tab, anyone else's in the folder of the screen. */
  /** The address the commenter's links carry: the profile `openCommenter` opens. */
  commenterHref(comment: Comment): string {
    return profileHref(this.ctx, comment.user_id, { folder: this.ctx.appState.parentFolder, ownFolder: this.ctx.appState.parentFolder });
  }

  openCommenter(comment: Comment): void {
    const { appState, nav } = this.ctx;
    const own = appState.myProfile !== null && comment.user_id === appState.myProfile.id;
    this.closePostComment();
    if (own) nav.go('tab.profile', { profileId: 0 });
    else nav.go(`tab.${appState.parentFolder}`, { profileId: comment.user_id });
  }

  /**
   * The sheet of a swiped comment. `closeOptions` closes the swiped row's option buttons once
   * the action is chosen; Cancel leaves them revealed. The sheet waits for an answer.
   */
  reportCommentShow(comment: Comment, closeOptions?: () => void): void {
    const { i18n, overlays } = this.ctx;
    const post = this.state.post;
    if (!post) return;
    const admin = post.is_admin === true;
    const label = admin ? (comment.user_id === post.poster.id ? 'DELETE-BTN' : 'DELETE-AND-REPORT-BTN') : 'REPORT-ABUSE-BTN';
    overlays.actionSheet({
      buttons: [
        {
          text: i18n.translate(label),
          color: 'warning',
          handler: () => {
            closeOptions?.();
            if (admin) {
              const done = comment.user_id === post.user_id ? 'COMMENT-DELETED-MSG' : 'COMMENT-REPORTED-AND-DELETED-MSG';
              this.removeComment(comment, i18n.translate(done));
            } else {
              this.reportCommentAbuse(comment.id, i18n.translate('REPORTED-MSG'));
            }
          },
        },
      ],
      cancelText: i18n.translate('CANCEL-BTN'),
      autoCloseMs: null,
    });
  }

  /** The post's `comments_count` and caption line are left as they are until the list is fetched again. */
  removeComment(comment: Comment, text: string): void {
    const { ctx, state } = this;
    const key = `delete:${comment.id}`;
    if (this.sends.busy(key)) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run(key, () => ctx.resources.Comment.delete({ id: comment.id }))?.then(
      () => {
        removeFirst(state.comments, comment.id);
        if (state.post?.comments) removeFirst(state.post.comments, comment.id);
        ctx.overlays.hideLoading();
        this.showToast(text);
      },
      (error: unknown) => this.actionFailed('removeComment', error),
    );
  }

  reportCommentAbuse(id: number, text: string): void {
    const { ctx } = this;
    const key = `report:${id}`;
    if (this.sends.busy(key)) return;
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    this.sends.run(key, () => ctx.resources.Comment.abuse({ id }))?.then(
      () => {
        ctx.overlays.hideLoading();
        this.showToast(text);
      },
      (error: unknown) => this.actionFailed('reportCommentAbuse', error),
    );
  }

  showToast(text: string): void {
    this.ctx.overlays.toast({ message: text, durationMs: COMMENT_TOAST_MS, withOk: true });
  }

  scrollBottom(area: string): void {
    this.areas.get(area)?.scrollToBottom(SCROLL_MS);
  }

  /** A layout lends a scrollable area under a name; the returned function takes it back. */
  registerScrollArea(name: string, area: ScrollArea): () => void {
    this.areas.set(name, area);
    return () => {
      if (this.areas.get(name) === area) this.areas.delete(name);
    };
  }

  /** The back action while the modal is on top. */
  protected commentModalBack(): void {
    this.closePostComment();
  }

  /** Puts the post as the service now has it where the screen shows it; the modal's own `post` stays. */
  protected commentedPost(commented: Post, updated: Post): void {
    const { state } = this;
    if (commented.is_master_post) {
      state.master_post = heldPost(updated);
      return;
    }
    const index = state.posts?.findIndex((candidate) => candidate.id === updated.id) ?? -1;
    if (state.posts && index >= 0) state.posts[index] = heldPost(updated);
  }

  protected get onDevice(): boolean {
    return this.ctx.platform.kind === 'native';
  }

  private actionFailed(action: string, error: unknown): void {
    this.ctx.log.write(`${action} failed`, error);
    this.ctx.overlays.hideLoading();
    this.showToast(this.ctx.i18n.translate('GENERIC-ERROR-MSG'));
  }
}

function removeFirst(comments: Comment[], id: number): void {
  const index = comments.findIndex((comment) => comment.id === id);
  if (index >= 0) comments.splice(index, 1);
}
