import type { Post } from './Post';

/** The post's like state after a toggle. */
export interface LikeAnswer {
  liked: boolean;
  likes_count: number;
}

/** The followed person's state after a toggle. */
export interface FollowAnswer {
  is_followed: boolean;
  followers_count: number;
  following_users_count: number;
}

export interface RedeemAnswer {
  /** Worded by the service for the person. */
  message: string;
}

/** The failure body of a rejected PUT or POST: field name → messages. */
export interface ErrorsBody {
  errors: Record<string, string[]>;
}

/** One page of a topic's post list. */
export interface PostsPage {
  posts: Post[];
  /** The length of the whole list, from the answer header "total"; undefined when absent or unreadable. */
  total: number | undefined;
}
