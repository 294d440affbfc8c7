import type { Post } from '../../services/models/Post';

/** What the buttons and links of a shown post call; the screen's controller provides them. */
export interface PostRowActions {
  togglePostLike(post: Post): void;
  /** `keyboard`: true opens the on-screen keyboard at once; not given for a row's speech bubble. */
  openPostComment(post: Post, keyboard?: boolean): void;
  postMoreShow(post: Post): void;
  changeParentFolder(name: string): void;
}
