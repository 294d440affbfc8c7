// Small records and a shared timeline for the tests of the post actions, comments and posting.
import { reactive } from 'vue';
import type { TestContext } from '../../testing/context';
import type { Comment } from '../../services/models/Comment';
import type { Post } from '../../services/models/Post';
import type { Topic } from '../../services/models/Topic';
import type { ModalHandle } from '../../ui/overlay-types';
import { emptyPostScreenState, type PostScreenState } from './post-screen';

export const ME = 4;

export function makePost(over: Partial<Post> = {}): Post {
  return {
    id: 11,
    poster: { id: 8, username: 'ana' },
    user_id: 8,
    avatar: '/images/a8.png',
    picture: '/images/p11.png',
    sent_time: '2h',
    liked: false,
    likes_count: 2,
    comments_count: 3,
    comments: [],
    master_comment: null,
    is_master_post: false,
    is_admin: false,
    ...over,
  };
}

export function makeComment(over: Partial<Comment> = {}): Comment {
  return { id: 101, user_id: 9, username: 'bo', avatar: '/images/a9.png', messages: 'nice', comment_time: '1m', ...over };
}

export function makeTopic(over: Partial<Topic> = {}): Topic {
  return {
    id: 7,
    host: { id: 2, username: 'host' },
    avatar: '/images/a2.png',
    picture: '/images/t7.png',
    message_en: '<p>Re-enact it</p>',
    sent_time: '1d',
    playing: 40,
    played: false,
    ...over,
  };
}

/** A list screen's state as TopicPostsCtrl holds it: reactive, with a topic, its master post and rows. */
export function listState(over: Partial<PostScreenState> = {}): PostScreenState {
  return reactive({ ...emptyPostScreenState('7'), topic: makeTopic(), posts: [], ...over });
}

export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * One ordered record of what different fakes saw: application events, the loading overlay,
 * toasts, navigation, modal removal and writes of the topic's `played`.
 */
export function recordTimeline(ctx: TestContext, topic?: Topic): string[] {
  const timeline: string[] = [];
  for (const name of ['loading:show', 'loading:hide', 'posts:updated'] as const) ctx.events.on(name, () => timeline.push(name));
  const { overlays, nav } = ctx;
  const showLoading = overlays.showLoading.bind(overlays);
  overlays.showLoading = (text) => {
    timeline.push(`showLoading:${text}`);
    showLoading(text);
  };
  const hideLoading = overlays.hideLoading.bind(overlays);
  overlays.hideLoading = () => {
    timeline.push('hideLoading');
    hideLoading();
  };
  const toast = overlays.toast.bind(overlays);
  overlays.toast = (options) => {
    timeline.push(`toast:${options.message}/${options.durationMs ?? '-'}${options.withOk ? '+OK' : ''}`);
    return toast(options);
  };
  const clearCache = nav.clearCache.bind(nav);
  nav.clearCache = () => {
    timeline.push('clearCache');
    clearCache();
  };
  const go = nav.go.bind(nav);
  nav.go = (...args) => {
    go(...args);
    timeline.push(nav.log.at(-1) ?? '');
  };
  if (topic) {
    let played = topic.played;
    Object.defineProperty(topic, 'played', {
      get: () => played,
      set: (value: boolean) => {
        played = value;
        timeline.push(`played=${value}`);
      },
    });
  }
  return timeline;
}

/** A caption modal as the shell hands it over, writing its removal into the timeline. */
export function captionModal(timeline: string[]): ModalHandle & { removed: number } {
  const modal = {
    id: 1,
    removed: 0,
    show: () => undefined,
    hide: () => undefined,
    remove: () => {
      modal.removed++;
      timeline.push('modal.remove');
    },
    isShown: true,
    isRemoved: false,
  };
  return modal;
}
