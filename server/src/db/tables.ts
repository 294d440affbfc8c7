/*
 * Describes the database to Kysely in types alone, so that queries are checked while compiling and
 * nothing here exists at run time. Each interface is one table's row, and `Tables` ties the SQL
 * table names to them for the two handle types at the end. A plain column must be given on insert,
 * while a `Generated` or `Defaulted` one may be left out. Editing a type does not alter the
 * database, so the two have to be changed together.
 */
import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

// The tables as the query layer sees them. Flags are stored as 0/1 integers on both engines, so
// that rows read the same whichever engine holds them; times are milliseconds since 1970.

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: Defaulted<string | null>;
  temp_password_hash: Defaulted<string | null>;
  temp_password_expires_at: Defaulted<number | null>;
  provider: Defaulted<string | null>;
  username: Defaulted<string | null>;
  name: Defaulted<string>;
  is_username_set: Defaulted<number>;
  is_verified: Defaulted<number>;
  is_using_temporary_password: Defaulted<number>;
  avatar: Defaulted<string | null>;
  avatar_thumb: Defaulted<string | null>;
  bio: Defaulted<string>;
  website: Defaulted<string>;
  mobile: Defaulted<string>;
  country: Defaulted<string>;
  gender: Defaulted<string>;
  language: Defaulted<string>;
  allow_post_notification: Defaulted<number>;
  allow_account_notification: Defaulted<number>;
  allow_feature_notification: Defaulted<number>;
  platform: Defaulted<string | null>;
  device_id: Defaulted<string | null>;
  activities_seen_at: Defaulted<number>;
  discover_seen_at: Defaulted<number>;
  /**
   * Not defaulted, so the insert supplies the time. A value such as 1,700,000,000,000 is past the
   * 32-bit limit of 2,147,483,647, so the column needs a wider integer.
   */
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface TopicsTable {
  id: Generated<number>;
  host_id: number;
  picture: string;
  message_en: string;
  created_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  topic_id: number;
  user_id: number;
  picture: string;
  context: Defaulted<string>;
  is_master: Defaulted<number>;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  messages: string;
  created_at: number;
}

export interface LikesTable {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface FollowsTable {
  /**
   * Both ids are plain numbers, so the compiler cannot catch a swap: user 3 following user 8 is
   * `follower_id` 3, `followee_id` 8.
   */
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface AbusesTable {
  id: Generated<number>;
  reporter_id: number;
  /**
   * The union binds only typed code; text taken from a request has to be checked before it is
   * stored here.
   */
  kind: 'post' | 'comment' | 'user';
  target_id: number;
  created_at: number;
}

export interface ActivitiesTable {
  id: Generated<number>;
  actor_id: number;
  kind: 'like' | 'comment' | 'follow' | 'post';
  /**
   * The type does not tie this or `post_id` to `kind`, so readers must allow for null in either,
   * whatever the kind.
   */
  subject_id: Defaulted<number | null>;
  post_id: Defaulted<number | null>;
  detail: Defaulted<string>;
  created_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  context: string;
  thumb: string;
  photo: string;
  posted_at: number;
}

export interface HostRequestsTable {
  user_id: number;
  slot: number;
  context: Defaulted<string>;
  image: Defaulted<string | null>;
  updated_at: number;
}

export interface VerificationRequestsTable {
  id: Generated<number>;
  user_id: number;
  verification_topic_id: number;
  image: string;
  created_at: number;
}

export interface CollageRequestsTable {
  id: Generated<number>;
  user_id: number;
  topic_id: number;
  app_version: Defaulted<string>;
  created_at: number;
}

export interface TemporaryPasswordsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: number;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  at: number;
  expires_at: number;
}

export interface SchemaMigrationsTable {
  /**
   * Not generated: whoever records a migration supplies its number.
   */
  version: number;
  applied_at: number;
}

/**
 * The keys are used literally as table names in the SQL, so renaming one changes the queries sent.
 */
export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  topics: TopicsTable;
  posts: PostsTable;
  comments: CommentsTable;
  likes: LikesTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  abuses: AbusesTable;
  activities: ActivitiesTable;
  news: NewsTable;
  host_requests: HostRequestsTable;
  verification_requests: VerificationRequestsTable;
  collage_requests: CollageRequestsTable;
  temporary_passwords: TemporaryPasswordsTable;
  rate_events: RateEventsTable;
  schema_migrations: SchemaMigrationsTable;
}

/** The database, or a transaction on it: every query function takes either. */
export type Db = Kysely<Tables>;
/**
 * Kysely's `Transaction` extends `Kysely`, so a `Tx` passes where a `Db` is asked for, but a plain
 * `Db` is refused where a function demands a `Tx`.
 */
export type Tx = Transaction<Tables>;
