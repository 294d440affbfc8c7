// What a shared link shows in a chat before anyone opens it: only what every signed-in person
// sees of the item anyway, and nothing at all for an item that is gone or held back.

import type { ServiceContext } from '../context';
import type { Language } from '../routes/messages';
import { postById } from './posts';
import { avatarOf, profileRecord } from './profiles';
import { topicById } from './topics';

export interface Preview {
  title: string;
  description: string;
  /** The picture's path on this service ("/images/…"). */
  picture: string;
}

/** Nobody: the records are read as a person who follows, likes and blocks no one sees them. */
const NOBODY = 0;
const TEXT_LIMIT = 200;

interface Wording {
  onVorrel: (username: string) => string;
  topic: (host: string, playing: number) => string;
  post: (topic: string) => string;
  profile: (posts: number, followers: number) => string;
}

const WORDINGS: Record<Language, Wording> = {
  en: {
    onVorrel: (username) => `@${username} on Vorrel`,
    topic: (host, playing) => `A topic hosted by @${host} on Vorrel, ${playing} playing.`,
    post: (topic) => `A photo on Vorrel, playing “${topic}”.`,
    profile: (posts, followers) => `${posts} posts, ${followers} followers on Vorrel.`,
  },
  cn: {
    onVorrel: (username) => `Vorrel 上的 @${username}`,
    topic: (host, playing) => `@${host} 在 Vorrel 上主持的话题，${playing} 人参与。`,
    post: (topic) => `Vorrel 上的照片，参与话题“${topic}”。`,
    profile: (posts, followers) => `在 Vorrel 上有 ${posts} 张照片、${followers} 位关注者。`,
  },
  tw: {
    onVorrel: (username) => `Vorrel 上的 @${username}`,
    topic: (host, playing) => `@${host} 在 Vorrel 上主持的話題，${playing} 人參與。`,
    post: (topic) => `Vorrel 上的照片，參與話題「${topic}」。`,
    profile: (posts, followers) => `在 Vorrel 上有 ${posts} 張照片、${followers} 位追蹤者。`,
  },
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A preview's text is one line and not too long. */
function oneLine(text: string, limit = TEXT_LIMIT): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > limit ? `${chars.slice(0, limit - 1).join('')}…` : line;
}

/** A topic's message is markup; a preview shows its words alone. */
export function markupText(markup: string, limit = TEXT_LIMIT): string {
  const text = markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1]?.toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
  return oneLine(text, limit);
}

/**
 * A reported item (or one by a reported person) stays out of chats until it has been looked at,
 * and so does everything between the signed-in reader and someone they blocked or who blocked them.
 */
async function heldBack(ctx: ServiceContext, items: { kind: 'post' | 'user'; id: number }[], viewerId: number | null): Promise<boolean> {
  const reported = await ctx.db
    .selectFrom('abuses')
    .select('target_id')
    .where((eb) => eb.or(items.map((item) => eb.and([eb('kind', '=', item.kind), eb('target_id', '=', item.id)]))))
    .executeTakeFirst();
  if (reported) return true;
  const people = items.filter((item) => item.kind === 'user').map((item) => item.id);
  if (viewerId === null || people.length === 0) return false;
  const blocked = await ctx.db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', viewerId), eb('blocked_id', 'in', people)]),
        eb.and([eb('blocker_id', 'in', people), eb('blocked_id', '=', viewerId)]),
      ]),
    )
    .executeTakeFirst();
  return blocked !== undefined;
}

export async function topicPreview(ctx: ServiceContext, topicId: number, language: Language, viewerId: number | null): Promise<Preview | null> {
  const topic = await topicById(ctx, topicId, NOBODY);
  if (!topic) return null;
  const items: { kind: 'post' | 'user'; id: number }[] = [{ kind: 'user', id: topic.host.id }];
  if (topic.master_post) items.push({ kind: 'post', id: topic.master_post.id });
  if (await heldBack(ctx, items, viewerId)) return null;
  return {
    title: markupText(topic.message_en),
    description: WORDINGS[language].topic(topic.host.username, topic.playing),
    picture: topic.picture,
  };
}

export async function postPreview(ctx: ServiceContext, postId: number, language: Language, viewerId: number | null): Promise<Preview | null> {
  const post = await postById(ctx, postId, NOBODY);
  if (!post) return null;
  const topic = await topicById(ctx, post.topic_id, NOBODY);
  if (!topic) return null;
  const items = [
    { kind: 'post' as const, id: post.id },
    { kind: 'user' as const, id: post.poster.id },
  ];
  if (await heldBack(ctx, items, viewerId)) return null;
  const caption = oneLine(post.master_comment.messages);
  return {
    title: WORDINGS[language].onVorrel(post.poster.username),
    description: caption || WORDINGS[language].post(markupText(topic.message_en, 80)),
    picture: post.picture,
  };
}

export async function profilePreview(ctx: ServiceContext, username: string, language: Language, viewerId: number | null): Promise<Preview | null> {
  // Someone still at the user-name step has no public page yet.
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', username)
    .where('is_username_set', '=', 1)
    .executeTakeFirst();
  if (!user?.username) return null;
  if (await heldBack(ctx, [{ kind: 'user', id: user.id }], viewerId)) return null;
  const profile = await profileRecord(ctx, user, NOBODY);
  const bio = oneLine(profile.bio);
  return {
    title: WORDINGS[language].onVorrel(user.username),
    description: bio || WORDINGS[language].profile(profile.posts_count, profile.followers_count),
    picture: avatarOf(user),
  };
}
