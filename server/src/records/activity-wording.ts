// How an activity is worded for the person reading it, in their language.

import { languageOf, type Language } from '../routes/messages';

export type ActivityKind = 'like' | 'comment' | 'follow' | 'post';

export interface ActivityFacts {
  kind: ActivityKind;
  /** Whose photo or who was followed is the reader. */
  aboutReader: boolean;
  /** The user name of the one it concerns, when not the reader. */
  subject: string | null;
  /** The words of a comment. */
  detail: string;
}

interface Wording {
  someone: string;
  like: (whose: string | null) => string;
  comment: (whose: string | null, words: string) => string;
  follow: (whom: string | null) => string;
  post: string;
}

const WORDINGS: Record<Language, Wording> = {
  en: {
    someone: 'someone',
    like: (whose) => (whose === null ? 'liked your photo.' : `liked ${whose}'s photo.`),
    comment: (whose, words) => (whose === null ? `commented: ${words}` : `commented on ${whose}'s photo: ${words}`),
    follow: (whom) => (whom === null ? 'started following you.' : `started following ${whom}.`),
    post: 'posted a new photo.',
  },
  cn: {
    someone: '某人',
    like: (whose) => (whose === null ? '赞了你的照片。' : `赞了 ${whose} 的照片。`),
    comment: (whose, words) => (whose === null ? `评论了你的照片：${words}` : `评论了 ${whose} 的照片：${words}`),
    follow: (whom) => (whom === null ? '开始关注你。' : `开始关注 ${whom}。`),
    post: '发布了一张新照片。',
  },
  tw: {
    someone: '某人',
    like: (whose) => (whose === null ? '讚了你的照片。' : `讚了 ${whose} 的照片。`),
    comment: (whose, words) => (whose === null ? `在你的照片留言：${words}` : `在 ${whose} 的照片留言：${words}`),
    follow: (whom) => (whom === null ? '開始追蹤你。' : `開始追蹤 ${whom}。`),
    post: '發佈了一張新照片。',
  },
};

export function activityMessage(facts: ActivityFacts, language: string): string {
  const words = WORDINGS[languageOf(language)];
  const other = facts.aboutReader ? null : (facts.subject ?? words.someone);
  switch (facts.kind) {
    case 'like':
      return words.like(other);
    case 'comment':
      return words.comment(other, facts.detail);
    case 'follow':
      return words.follow(other);
    case 'post':
      return words.post;
  }
}
