import { reactive } from 'vue';
import type { AppContext, CaptionedCompletion, CaptionedPicture } from '../app/context';
import type { ListLoadedFlag } from '../app/AppState';
import type { NavParams } from '../ui/navigator-types';
import type { ModalHandle } from '../ui/overlay-types';
import type { Id } from '../services/models/common';
import type { PostListType } from '../services/models/requests';
import { emptyPostScreenState, heldPost, type PostScreenState } from './post/post-screen';
import { PostActions } from './post/PostActions';
import { PostComments } from './post/PostComments';
import { PostingActions } from './post/PostingActions';
import { PostScreenCtrl } from './post/PostScreenCtrl';

export interface PostListDef {
  state: string;
  listType: PostListType;
  flag: ListLoadedFlag;
  titleKey: string;
}

/** The four lists of a topic, in the order of the switching bar. */
export const POST_LISTS: readonly PostListDef[] = [
  { state: 'tab.post-top100', listType: 'top100', flag: 'top100PostsLoaded', titleKey: 'TOP-100-POSTS' },
  { state: 'tab.post-latest', listType: 'latest', flag: 'latestPostsLoaded', titleKey: 'LATEST-POSTS' },
  { state: 'tab.post-friends', listType: 'friends', flag: 'friendPostsLoaded', titleKey: 'FRIENDS-POSTS' },
  { state: 'tab.post-random', listType: 'random', flag: 'randomPostsLoaded', titleKey: 'RANDOM-POSTS' },
];

/** `canReload` comes back this long after the latest topic answer. */
export const RELOAD_AFTER_MS = 30 * 60 * 1000;
/** Past this offset the up arrow shows; back within it, the down arrow (once a place is remembered). */
const SCROLL_BUTTON_OFFSET = 300;

/** The layout's scrolling area, handed to the controller so that it never touches the DOM. */
export interface ScrollPort {
  getScrollTop(): number;
  /** Animated. */
  scrollToTop(): void;
  /** Animated. */
  scrollTo(y: number): void;
}

export interface TopicPostsState extends PostScreenState {
  listType: PostListType;
  /** The last page received; 1 also before the first arrives. */
  currentPage: number;
  /** The whole list's length from the first page's "total" header. */
  totalPosts: number | null;
  hasMorePost: boolean;
  isLoading: boolean;
  canReload: boolean;
  showCameraButton: boolean;
  lastPosition: number;
  baseUrl: string;
  /** The side of every square picture: the window's width as it is now. */
  readonly iframeHeight: number;
  /** The scroll button that shows; changes only when the offset crosses a threshold. */
  scrollButton: 'top' | 'down' | null;
}

function listOf(stateName: string): PostListDef {
  return POST_LISTS.find((list) => list.state === stateName) ?? (POST_LISTS[0] as PostListDef);
}

/** One of a topic's four post lists; which one is read from the state being entered. */
export class TopicPostsCtrl extends PostScreenCtrl {
  readonly state: TopicPostsState;
  readonly list: PostListDef;
  protected readonly actions: PostActions;
  protected readonly comments: PostComments;
  private readonly posting: PostingActions;
  private reloadTimer: number | undefined;
  private scroll: ScrollPort | null = null;
  private offset = 0;

  constructor(
    private readonly ctx: AppContext,
    params: NavParams,
  ) {
    super();
    this.list = listOf(ctx.nav.current.name);
    this.state = reactive<TopicPostsState>({
      ...emptyPostScreenState(params.topicId ?? ''),
      listType: this.list.listType,
      currentPage: 1,
      totalPosts: null,
      hasMorePost: false,
      isLoading: false,
      canReload: false,
      showCameraButton: false,
      lastPosition: 0,
      baseUrl: ctx.constants.IMG.baseUrl,
      get iframeHeight() {
        return ctx.windowWidth();
      },
      scrollButton: null,
    });
    this.actions = new PostActions(ctx, this.state);
    this.comments = new PostComments(ctx, this.state);
    this.posting = new PostingActions(ctx, this.state);
  }

  beforeEnter(): void {
    // A screen rebuilt after the view cache dropped it holds nothing yet, whatever the flag says.
    if (!this.ctx.appState[this.list.flag] || this.state.posts === null) {
      this.state.posts = [];
      this.doRefreshPost();
    }
  }

  destroy(): void {
    this.ctx.clock.clearTimeout(this.reloadTimer);
    this.scroll = null;
  }

  doRefreshPost(done?: () => void): void {
    if (this.state.isLoading) {
      done?.();
      return;
    }
    const { ctx, state } = this;
    ctx.events.emit('loading:show');
    state.canReload = false;
    state.currentPage = 1;
    state.isLoading = true;
    const failed = (error: unknown) => {
      ctx.log.write(`${state.listType} posts failed`, error);
      ctx.overlays.alert(ctx.i18n.translate('GENERIC-ERROR-MSG'));
      state.isLoading = false;
      done?.();
      ctx.events.emit('loading:hide');
    };
    ctx.resources.Topic.get({ id: state.topicId }).then((topic) => {
      ctx.log.write('Topic', topic);
      state.topic = topic;
      state.master_post = topic.master_post ? heldPost(topic.master_post) : null;
      ctx.appState[this.list.flag] = true;
      this.startReloadTimer();
      ctx.resources.Posts.query({ topicId: state.topicId, page: 1, list_type: state.listType }).then((page) => {
        ctx.log.write(`${state.listType} posts page 1`, page.total);
        state.totalPosts = page.total ?? null;
        state.hasMorePost = page.total !== undefined && page.total > page.posts.length;
        state.posts = page.posts.map(heldPost);
        state.showCameraButton = true;
        state.isLoading = false;
        done?.();
        ctx.events.emit('loading:hide');
      }, failed);
    }, failed);
  }

  loadMorePost(done?: () => void): void {
    if (this.state.isLoading) {
      done?.();
      return;
    }
    const { ctx, state } = this;
    const page = state.currentPage + 1;
    state.isLoading = true;
    ctx.resources.Posts.query({ topicId: state.topicId, page, list_type: state.listType }).then(
      (answer) => {
        ctx.log.write(`${state.listType} posts page ${page}`, answer.posts.length);
        state.currentPage = page;
        const posts = state.posts ?? [];
        posts.push(...answer.posts.map(heldPost));
        state.posts = posts;
        // An empty page means the service has nothing more, whatever "total" said.
        if (answer.posts.length === 0 || state.totalPosts === null || posts.length >= state.totalPosts) {
          state.hasMorePost = false;
        }
        state.isLoading = false;
        done?.();
      },
      (error: unknown) => {
        ctx.log.write(`${state.listType} posts page ${page} failed`, error);
        ctx.overlays.alert(ctx.i18n.translate('GENERIC-ERROR-MSG'));
        state.isLoading = false;
        done?.();
      },
    );
  }

  /** The floating refresh button. */
  reloadPosts(): void {
    this.scrollToTop();
    this.doRefreshPost();
  }

  goTop100(topicId: Id): void {
    this.goList('tab.post-top100', topicId);
  }

  goLatest(topicId: Id): void {
    this.goList('tab.post-latest', topicId);
  }

  goFriends(topicId: Id): void {
    this.goList('tab.post-friends', topicId);
  }

  goRandom(topicId: Id): void {
    this.goList('tab.post-random', topicId);
  }

  /** The switching bar, by list. */
  goList(stateName: string, topicId: Id): void {
    this.ctx.nav.goRoot(stateName, { topicId });
  }

  goToTopicButton(): void {
    this.ctx.nav.clearCache();
    this.ctx.nav.goRoot('tab.topics');
  }

  changeParentFolder(name: string): void {
    this.ctx.appState.parentFolder = name;
  }

  attachScroll(port: ScrollPort | null): void {
    this.scroll = port;
  }

  /** Runs at every scroll event: reads the offset and decides again which scroll button shows. */
  getScrollPosition(): number {
    this.offset = this.scroll?.getScrollTop() ?? 0;
    this.chooseScrollButton();
    return this.offset;
  }

  showScrollTopButton(): boolean {
    return this.offset > SCROLL_BUTTON_OFFSET;
  }

  showScrollDownButton(): boolean {
    return this.offset < SCROLL_BUTTON_OFFSET && this.state.lastPosition > SCROLL_BUTTON_OFFSET - 1;
  }

  scrollToTop(): void {
    this.state.lastPosition = this.getScrollPosition();
    // Already at the top no scroll event follows, so the new place decides the buttons now.
    this.chooseScrollButton();
    this.scroll?.scrollToTop();
  }

  scrollToOrigin(): void {
    this.scroll?.scrollTo(this.state.lastPosition);
  }

  openCameraSelection(completion: CaptionedCompletion): void {
    this.posting.openCameraSelection(completion);
  }

  addNewPost(picture: CaptionedPicture, modal: ModalHandle, allowRetry?: () => void): void {
    this.posting.addNewPost(picture, modal, allowRetry);
  }

  redeemCollage(): void {
    this.posting.redeemCollage();
  }

  private chooseScrollButton(): void {
    this.state.scrollButton = this.showScrollTopButton() ? 'top' : this.showScrollDownButton() ? 'down' : null;
  }

  private startReloadTimer(): void {
    this.ctx.clock.clearTimeout(this.reloadTimer);
    this.reloadTimer = this.ctx.clock.setTimeout(() => {
      this.reloadTimer = undefined;
      this.state.canReload = true;
    }, RELOAD_AFTER_MS);
  }
}
