import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import type { ServiceContext } from '../context';
import { notBlocked } from './posts';

export const PAGE_SIZE = 20;
export const TOP_LIST_LENGTH = 100;
export const LIST_TYPES = ['top100', 'latest', 'friends', 'random'] as const;
export type ListType = (typeof LIST_TYPES)[number];

export interface PostPage {
  ids: number[];
  /** The size of the whole list, for the "total" header. */
  total: number;
}

const DAY = 24 * 60 * 60 * 1000;

/** A well-mixed 32-bit hash of two integers. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * The ids of one page of a topic's list. Posts of people the viewer blocked
 * are left out of every list. The random list is shuffled by a key of the
 * viewer and the day, so its pages follow on without repeats.
 */
export async function postPage(
  ctx: ServiceContext,
  topicId: number,
  listType: ListType,
  page: number,
  viewerId: number,
): Promise<PostPage> {
  const where = sql`p.topic_id = ${topicId} AND ${notBlocked('p.user_id', viewerId)}`;
  const offset = (page - 1) * PAGE_SIZE;
  const ids = async (query: RawBuilder<unknown>) =>
    (await sql<{ id: number }>`${query}`.execute(ctx.db)).rows.map((r) => r.id);
  const count = async (query: RawBuilder<unknown>) =>
    Number((await sql<{ n: number }>`${query}`.execute(ctx.db)).rows[0]?.n ?? 0);

  switch (listType) {
    case 'top100': {
      const total = Math.min(TOP_LIST_LENGTH, await count(sql`SELECT COUNT(*) AS n FROM posts p WHERE ${where}`));
      const limit = Math.max(0, Math.min(PAGE_SIZE, TOP_LIST_LENGTH - offset));
      return {
        total,
        ids: await ids(
          sql`SELECT p.id FROM posts p WHERE ${where}
           ORDER BY (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) DESC, p.created_at DESC, p.id DESC
           LIMIT ${limit} OFFSET ${offset}`,
        ),
      };
    }
    case 'latest':
      return {
        total: await count(sql`SELECT COUNT(*) AS n FROM posts p WHERE ${where}`),
        ids: await ids(
          sql`SELECT p.id FROM posts p WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offset}`,
        ),
      };
    case 'friends': {
      const friends = sql`${where} AND p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = ${viewerId})`;
      return {
        total: await count(sql`SELECT COUNT(*) AS n FROM posts p WHERE ${friends}`),
        ids: await ids(
          sql`SELECT p.id FROM posts p WHERE ${friends} ORDER BY p.created_at DESC, p.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offset}`,
        ),
      };
    }
    case 'random': {
      const all = await ids(sql`SELECT p.id FROM posts p WHERE ${where}`);
      const key = mix(viewerId, Math.floor(ctx.now() / DAY));
      const shuffled = all
        .map((id) => ({ id, rank: mix(key, id) }))
        .sort((a, b) => a.rank - b.rank || a.id - b.id)
        .map((e) => e.id);
      return { total: all.length, ids: shuffled.slice(offset, offset + PAGE_SIZE) };
    }
  }
}
