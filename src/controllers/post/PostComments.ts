import type { AppContext } from '../../app/context';
import type { Comment } from '../../services/models/Comment';
import type { Post } from '../../services/models/Post';
import type { PostScreenState } from './post-screen';

export interface CommentForm {
  messages: string;
  post_id?: number;
}

/** The comments modal of a post: reading, writing, deleting and reporting comments. */
export class PostComments {
  constructor(
    protected readonly ctx: AppContext,
    protected readonly state: PostScreenState,
  ) {}

  openPostComment(post: Post, keyboard?: boolean): void {
    void post;
    void keyboard;
  }

  closePostComment(): void {}

  newComment(form: CommentForm): void {
    void form;
  }

  reportCommentShow(comment: Comment): void {
    void comment;
  }
}
