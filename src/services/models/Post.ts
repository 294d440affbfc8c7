import type { ImagePath, PersonRef } from './common';
import type { Comment } from './Comment';

/** The caption line shown under a post's likes. */
export interface MasterComment {
  user_id: number;
  username: string;
  /** Empty when the post has no caption. */
  messages: string;
}

export interface Post {
  id: number;
  poster: PersonRef;
  user_id: number;
  /** The poster's avatar. */
  avatar: ImagePath;
  picture: ImagePath;
  sent_time: string;
  liked: boolean;
  likes_count: number;
  comments_count: number;
  /** A selection of comments chosen by the service. */
  comments?: Comment[];
  master_comment?: MasterComment | null;
  is_master_post?: boolean;
  /** Whether the signed-in person may delete this post's comments. */
  is_admin?: boolean;
}
