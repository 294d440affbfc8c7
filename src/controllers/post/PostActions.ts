import type { AppContext } from '../../app/context';
import type { Post } from '../../services/models/Post';
import type { PostScreenState } from './post-screen';

/** Like, report and delete of a post. */
export class PostActions {
  constructor(
    protected readonly ctx: AppContext,
    protected readonly state: PostScreenState,
  ) {}

  togglePostLike(post: Post): void {
    void post;
  }

  postMoreShow(post: Post): void {
    void post;
  }

  reportAbuse(post: Post): void {
    void post;
  }

  disablePost(post: Post): void {
    void post;
  }
}
