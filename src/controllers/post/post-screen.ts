import { shallowReactive } from 'vue';
import type { Comment } from '../../services/models/Comment';
import type { Post } from '../../services/models/Post';
import type { Topic } from '../../services/models/Topic';
import type { ModalHandle } from '../../ui/overlay-types';

/**
 * The state a screen that shows posts shares with the post actions, the comments and the
 * posting: the topic's list screens hold all of it; the post detail of a profile holds the
 * post and the comments.
 */
export interface PostScreenState {
  topicId: string;
  topic: Topic | null;
  master_post: Post | null;
  posts: Post[] | null;
  /** The post whose comments are open: the very record the list holds. */
  post: Post | null;
  comments: Comment[];
  postComment: ModalHandle | null;
}

export function emptyPostScreenState(topicId = ''): PostScreenState {
  return { topicId, topic: null, master_post: null, posts: null, post: null, comments: [], postComment: null };
}

/**
 * A post as a screen holds it: only its own members are watched (a like changes two of them),
 * while its poster, comments and caption stay plain, as they are only ever replaced with the
 * whole record. A long list then costs no reactive wrappers for what its rows merely show.
 */
export function heldPost(post: Post): Post {
  return shallowReactive(post);
}
