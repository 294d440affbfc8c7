import type { ImagePath } from './common';
import type { Post } from './Post';

export interface Comment {
  id: number;
  user_id: number;
  username: string;
  avatar: ImagePath;
  messages: string;
  comment_time: string;
  /** A reported comment is hidden. */
  is_abused?: boolean;
  /** Only in the answer of `save` of `Comment`: the commented post as it now stands. */
  post?: Post;
}
