/*
 * Turns the service's endpoints into typed methods that each send one HTTP request and hand back
 * its answer. The interfaces fix what callers pass and receive, and `createResources` pairs their
 * methods with a verb, a path pattern and an expected answer shape. On a call, the arguments are
 * split into a record, which becomes the body, and parameters; both are searched by name to fill
 * the path and the query before the request goes to the shared `Http`. The result types exist only
 * at compile time, so the `expect` and `members` values handed to `Http` are what describes the
 * answer at run time. The object built here keeps no state between calls.
 */
import type { Activity } from '../models/Activity';
import type { FollowAnswer, LikeAnswer, PostsPage, RedeemAnswer } from '../models/answers';
import type { Comment } from '../models/Comment';
import type { Id } from '../models/common';
import type { NewsItem } from '../models/NewsItem';
import type { Post } from '../models/Post';
import type { Profile } from '../models/Profile';
import type { Topic } from '../models/Topic';
import type {
  FollowToggle,
  LikeToggle,
  NewComment,
  NewPost,
  PasswordChange,
  PostListType,
  ProfileSave,
} from '../models/requests';
import type { RequiredMembers } from './answer-members';
import type { Http, HttpMethod, HttpRequest, HttpResponse, QueryValue } from './http';

/** Answers that only matter for succeeding. */
type Ignored = unknown;

export interface TopicsResource {
  query(): Promise<Topic[]>;
  /** The same list asked for ahead of need, at start-up: a 401 raises no sign-in-required event. */
  prefetch(): Promise<Topic[]>;
}
export interface TopicResource {
  get(params: { id: Id }): Promise<Topic>;
  /**
   * The record fills the path and is the body, while `args` supplies the query: `redeem({ id: '7'
   * }, { appVersion: '0.0.0' })` posts `{ id: '7' }` to /topics/7/redeem.json with
   * `appVersion=0.0.0`.
   */
  redeem(record: { id: Id }, args: { appVersion: string }): Promise<RedeemAnswer>;
}
export interface PostsResource {
  /**
   * `topicId` goes into the path, `page` and `list_type` into the query. The page's `total` comes
   * from a response header, not from the body.
   */
  query(params: { topicId: Id; page: number; list_type: PostListType }): Promise<PostsPage>;
}
export interface PostResource {
  save(record: NewPost): Promise<Ignored>;
  get(params: { id: Id }): Promise<Post>;
  delete(params: { id: Id }): Promise<Ignored>;
  abuse(record: { id: Id }): Promise<Ignored>;
}
export interface CommentsResource {
  query(params: { postId: Id }): Promise<Comment[]>;
}
export interface CommentResource {
  save(record: NewComment): Promise<Comment>;
  delete(params: { id: Id }): Promise<Ignored>;
  abuse(record: { id: Id }): Promise<Ignored>;
}
export interface LikeResource {
  save(record: LikeToggle): Promise<LikeAnswer>;
}
export interface FollowResource {
  /**
   * The same call follows and unfollows; `is_followed` in the answer tells which of the two
   * happened.
   */
  save(record: FollowToggle): Promise<FollowAnswer>;
}
export interface ProfilesResource {
  query(params: { text: string }): Promise<Profile[]>;
  defaults(): Promise<Profile[]>;
}
export interface ProfileResource {
  /** `id` 0 or "current" is the signed-in person. */
  get(params: { id: Id }): Promise<Profile>;
  save(record: ProfileSave): Promise<Profile>;
  /**
   * The path has no id segment, so the record's `id` travels as a query parameter, and also in the
   * body with the rest of the record.
   */
  changePassword(record: PasswordChange): Promise<Profile>;
  /** A 400 failure means the address signs in through a social provider. */
  forgetPassword(record: { email: string }): Promise<Ignored>;
  signOut(): Promise<Ignored>;
  followers(params: { id: Id }): Promise<Profile[]>;
  followings(params: { id: Id }): Promise<Profile[]>;
  /**
   * Takes no arguments and sends no body; which timestamp is meant is fixed in the path's `type`
   * parameter.
   */
  updateActivitiesTimestamp(): Promise<Ignored>;
  updateDiscoverTimestamp(): Promise<Ignored>;
  abuse(record: { id: Id }): Promise<Ignored>;
  block(record: { id: Id }): Promise<Profile>;
}
export interface NewsResource {
  query(): Promise<NewsItem[]>;
}
export interface ActivitiesResource {
  following(): Promise<Activity[]>;
  me(): Promise<Activity[]>;
}

/**
 * These signatures give the `op` calls in `createResources` their argument and result types, so
 * changing one here changes what callers may pass without touching the request that is sent.
 */
export interface Resources {
  Topics: TopicsResource;
  Topic: TopicResource;
  Posts: PostsResource;
  Post: PostResource;
  Comments: CommentsResource;
  Comment: CommentResource;
  Like: LikeResource;
  Follow: FollowResource;
  Profiles: ProfilesResource;
  Profile: ProfileResource;
  News: NewsResource;
  Activities: ActivitiesResource;
}

/**
 * What an operation needs beyond verb, path and expected shape. With none of these set, the query
 * is empty, POST and PUT send their record, and the result is the answer's data.
 */
interface OperationOptions<Result> {
  /** Names sent as query parameters, taken from the arguments or else from the record. */
  query?: readonly string[];
  /** POST or PUT that sends no body. */
  noBody?: true;
  /** Reads the result from the whole answer, for results that need its headers. */
  answer?: (response: HttpResponse<unknown>) => Result;
  /** Members the screens read from the answer; an answer without them fails. */
  members?: RequiredMembers;
  /**
   * Handed on to `Http`; set for requests made ahead of need, where a 401 must not ask the person
   * to sign in.
   */
  quiet401?: true;
}

type Members = Record<string, unknown>;

/**
 * Lets arguments be read by name even when a call has none: undefined, null and primitives become
 * an empty object. The null check is needed because `typeof null` is also 'object'.
 */
function asMembers(value: unknown): Members {
  return typeof value === 'object' && value !== null ? (value as Members) : {};
}

/**
 * Keeps only values that can stand in an address; null, objects and arrays become undefined. The
 * values 0, false and '' pass, so `id: 0` still reaches the path.
 */
function toQueryValue(value: unknown): QueryValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

/** Fills ":name" segments, URL-encoded so that an identifier from an address cannot change the path. */
function fillPath(path: string, lookup: (name: string) => unknown): string {
  // The name stops at the first character that is not a letter, digit or underscore, so ":id.json"
  // looks up `id` and keeps ".json". With `id` 'a/b', "/topics/:id.json" becomes
  // "/topics/a%2Fb.json".
  return path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = toQueryValue(lookup(name));
    // Fails before anything is sent, since an empty segment would address a different path. The
    // number 0 is a valid value and passes.
    if (value === undefined || value === null || value === '') throw new Error(`no value for :${name} in ${path}`);
    return encodeURIComponent(String(value));
  });
}

/**
 * Reads the count from the `total` header, accepting digits only: "45" gives 45, while a missing
 * header, "-1" or "4.5" gives undefined. The digit test matters because `Number('')` would turn a
 * missing header into 0, a real count.
 */
function postsPage(response: HttpResponse<unknown>): PostsPage {
  const total = response.headers.get('total')?.trim() ?? '';
  return { posts: response.data as Post[], total: /^\d+$/.test(total) ? Number(total) : undefined };
}

/**
 * Declares one operation. Operations that send a record take it first and send all of it,
 * path members included; further arguments come second. Operations without a body take the
 * arguments first.
 */
function operations(http: Http) {
  // `Args` and `Result` are inferred from the interface member the operation is assigned to.
  // Nothing ties them to the path, so a name in the path or in `query` that the arguments lack
  // shows up only when the operation is called.
  return function op<Args extends unknown[], Result>(
    method: HttpMethod,
    path: string,
    expect: HttpRequest['expect'],
    options: OperationOptions<Result> = {},
  ): (...args: Args) => Promise<Result> {
    // Decides where the arguments are read from: GET, DELETE and `noBody` operations take
    // parameters first and send no body.
    const sendsRecord = (method === 'POST' || method === 'PUT') && !options.noBody;
    return async (...args: Args) => {
      const record = sendsRecord ? asMembers(args[0]) : {};
      const params = asMembers(sendsRecord ? args[1] : args[0]);
      // A parameter wins over a record member of the same name. Only undefined falls through to
      // the record; a null parameter is kept and then makes `fillPath` throw if the path needs it.
      const lookup = (name: string): unknown => (params[name] !== undefined ? params[name] : record[name]);
      const query: Record<string, QueryValue> = {};
      for (const name of options.query ?? []) query[name] = toQueryValue(lookup(name));
      // A throw from `fillPath` while this request is being put together reaches the caller as a
      // rejected promise, because the enclosing function is async.
      const response = await http.request<unknown>({
        method,
        path: fillPath(path, lookup),
        query,
        body: sendsRecord ? record : undefined,
        expect,
        members: options.members,
        quiet401: options.quiet401,
      });
      // The cast checks nothing at run time, so a member that screens depend on belongs in
      // `members`.
      return options.answer ? options.answer(response) : (response.data as Result);
    };
  };
}

// What the screens read from the answers of these operations.
const RECORD: RequiredMembers = { id: 'number' };
/**
 * Both members are needed to redraw a like without fetching the post again: the new state and the
 * new count.
 */
const LIKE_ANSWER: RequiredMembers = { liked: 'boolean', likes_count: 'number' };
const FOLLOW_ANSWER: RequiredMembers = { is_followed: 'boolean', followers_count: 'number', following_users_count: 'number' };
const NEW_COMMENT: RequiredMembers = { id: 'number', messages: 'string' };
/** An answer that says only that the work was done: a JSON object, whatever it holds. */
const DONE: RequiredMembers = {};

/**
 * All operations share the given `http`, so resources for two signed-in people need two `Http`
 * instances.
 */
export function createResources(http: Http): Resources {
  const op = operations(http);
  return {
    Topics: {
      query: op('GET', '/topics.json', 'list'),
      prefetch: op('GET', '/topics.json', 'list', { quiet401: true }),
    },
    Topic: {
      get: op('GET', '/topics/:id.json', 'object', { members: RECORD }),
      redeem: op('POST', '/topics/:id/redeem.json', 'object', { query: ['appVersion'], members: { message: 'string' } }),
    },
    Posts: {
      query: op('GET', '/topics/:topicId/posts.json', 'list', { query: ['page', 'list_type'], answer: postsPage }),
    },
    Post: {
      save: op('POST', '/topics/:topicId/posts', 'object', { members: RECORD }),
      get: op('GET', '/posts/:id.json', 'object', { members: RECORD }),
      delete: op('DELETE', '/posts/:id.json', 'object'),
      abuse: op('POST', '/posts/:id/abuses.json?type=post', 'object'),
    },
    Comments: {
      query: op('GET', '/posts/:postId/comments.json', 'list'),
    },
    Comment: {
      save: op('POST', '/posts/:postId/comments', 'object', { members: NEW_COMMENT }),
      delete: op('DELETE', '/comments/:id.json', 'object'),
      abuse: op('POST', '/comments/:id/abuses.json?type=comment', 'object'),
    },
    Like: {
      save: op('POST', '/posts/:postId/likes', 'object', { members: LIKE_ANSWER }),
    },
    Follow: {
      save: op('POST', '/profiles/:profileId/follow.json', 'object', { members: FOLLOW_ANSWER }),
    },
    Profiles: {
      query: op('GET', '/profiles.json', 'list', { query: ['text'] }),
      defaults: op('GET', '/profiles/defaults', 'list'),
    },
    Profile: {
      get: op('GET', '/profiles/:id.json', 'object', { members: RECORD }),
      save: op('PUT', '/profiles/:id.json', 'object', { members: RECORD }),
      changePassword: op('PUT', '/users.json', 'object', { query: ['id'], members: RECORD }),
      forgetPassword: op('PUT', '/profiles/forget_password.json', 'object', { members: DONE }),
      signOut: op('DELETE', '/users/sign_out.json', 'object'),
      followers: op('GET', '/profiles/:id/followers.json', 'list'),
      followings: op('GET', '/profiles/:id/followings.json', 'list'),
      updateActivitiesTimestamp: op('PUT', '/profiles/update_timestamp.json?type=activities', 'object', { noBody: true }),
      updateDiscoverTimestamp: op('PUT', '/profiles/update_timestamp.json?type=discover', 'object', { noBody: true }),
      abuse: op('POST', '/profiles/:id/abuses.json?type=user', 'object'),
      block: op('POST', '/profiles/:id/block.json', 'object', { members: RECORD }),
    },
    News: {
      query: op('GET', '/news.json', 'list'),
    },
    Activities: {
      following: op('GET', '/activities.json?type=following', 'list'),
      me: op('GET', '/activities.json?type=me', 'list'),
    },
  };
}
