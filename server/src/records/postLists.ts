import type { ServiceContext } from '../context';
import { NOT_BLOCKED } from './posts';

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
export function postPage(
  ctx: ServiceContext,
  topicId: number,
  listType: ListType,
  page: number,
  viewerId: number,
): PostPage {
  const params = { topic: topicId, viewer: viewerId };
  const where = `p.topic_id = @topic AND ${NOT_BLOCKED('p.user_id')}`;
  const offset = (page - 1) * PAGE_SIZE;
  const ids = (sql: string, extra: Record<string, number> = {}) =>
    (ctx.db.prepare(sql).all({ ...params, ...extra }) as { id: number }[]).map((r) => r.id);
  const count = (sql: string) => (ctx.db.prepare(sql).get(params) as { n: number }).n;

  switch (listType) {
    case 'top100': {
      const total = Math.min(TOP_LIST_LENGTH, count(`SELECT COUNT(*) AS n FROM posts p WHERE ${where}`));
      const limit = Math.max(0, Math.min(PAGE_SIZE, TOP_LIST_LENGTH - offset));
      return {
        total,
        ids: ids(
          `SELECT p.id FROM posts p WHERE ${where}
           ORDER BY (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) DESC, p.created_at DESC, p.id DESC
           LIMIT @limit OFFSET @offset`,
          { limit, offset },
        ),
      };
    }
    case 'latest':
      return {
        total: count(`SELECT COUNT(*) AS n FROM posts p WHERE ${where}`),
        ids: ids(
          `SELECT p.id FROM posts p WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
          { limit: PAGE_SIZE, offset },
        ),
      };
    case 'friends': {
      const friends = `${where} AND p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)`;
      return {
        total: count(`SELECT COUNT(*) AS n FROM posts p WHERE ${friends}`),
        ids: ids(
          `SELECT p.id FROM posts p WHERE ${friends} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
          { limit: PAGE_SIZE, offset },
        ),
      };
    }
    case 'random': {
      const all = ids(`SELECT p.id FROM posts p WHERE ${where}`);
      const key = mix(viewerId, Math.floor(ctx.now() / DAY));
      const shuffled = all
        .map((id) => ({ id, rank: mix(key, id) }))
        .sort((a, b) => a.rank - b.rank || a.id - b.id)
        .map((e) => e.id);
      return { total: all.length, ids: shuffled.slice(offset, offset + PAGE_SIZE) };
    }
  }
}
