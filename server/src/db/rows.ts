import type { Selectable } from 'kysely';
import type { CommentsTable, NewsTable, PostsTable, TopicsTable, UsersTable } from './tables';

// Row shapes as read; flags come back as 0/1 on both engines.

export type UserRow = Selectable<UsersTable>;
export type TopicRow = Selectable<TopicsTable>;
export type PostRow = Selectable<PostsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type NewsRow = Selectable<NewsTable>;

/** A truth value computed by a query (EXISTS …): 0/1 from SQLite, a boolean from PostgreSQL. */
export const isTrue = (value: unknown): boolean => value === true || value === 1 || value === '1';
