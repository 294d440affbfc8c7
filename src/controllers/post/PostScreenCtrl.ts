import type { Comment } from '../../services/models/Comment';
import type { Post } from '../../services/models/Post';
import type { PostActions } from './PostActions';
import type { CommentForm, PostComments } from './PostComments';

/**
 * What every screen that shows posts offers its layouts: the post actions and the comments,
 * under the names the layouts call. A screen brings its own kinds of both.
 */
export abstract class PostScreenCtrl {
  protected abstract readonly actions: PostActions;
  protected abstract readonly comments: PostComments;

  togglePostLike(post: Post): void {
    this.actions.togglePostLike(post);
  }

  postMoreShow(post: Post): void {
    this.actions.postMoreShow(post);
  }

  reportAbuse(post: Post): void {
    this.actions.reportAbuse(post);
  }

  disablePost(post: Post): void {
    this.actions.disablePost(post);
  }

  openPostComment(post: Post, keyboard?: boolean): void {
    this.comments.openPostComment(post, keyboard);
  }

  closePostComment(): void {
    this.comments.closePostComment();
  }

  newComment(form: CommentForm): void {
    this.comments.newComment(form);
  }

  reportCommentShow(comment: Comment): void {
    this.comments.reportCommentShow(comment);
  }
}
