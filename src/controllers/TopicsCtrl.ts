import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { clearListLoadedFlags } from '../app/AppState';
import type { Id } from '../services/models/common';
import type { Topic } from '../services/models/Topic';

export interface TopicsState {
  /** Absent until the first answer. */
  topics: Topic[] | null;
  baseUrl: string;
  /** The side of every topic picture: the window's width as it is now. */
  readonly iframeHeight: number;
  /** A fetch of the list is under way. */
  loading: boolean;
  /** The latest fetch failed; the screen offers to try again. */
  failed: boolean;
}

/** The topic list: the root of the Topics tab and the way into a topic's lists. */
export class TopicsCtrl {
  readonly state: TopicsState;

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<TopicsState>({
      topics: null,
      baseUrl: ctx.constants.IMG.baseUrl,
      get iframeHeight() {
        return ctx.windowWidth();
      },
      loading: false,
      failed: false,
    });
    ctx.overlays.showLoading(ctx.i18n.translate('LOADING'));
    const early = ctx.earlyTopics ?? undefined;
    ctx.earlyTopics = null;
    this.fetchTopics(() => ctx.overlays.hideLoading(), early);
  }

  /** Showing the topic list is what sends every post list back to the service. */
  beforeEnter(): void {
    clearListLoadedFlags(this.ctx.appState);
    this.ctx.nav.clearCache();
  }

  goTop100(topicId: Id): void {
    this.ctx.nav.goRoot('tab.post-top100', { topicId });
  }

  doRefreshTopics(done?: () => void): void {
    this.fetchTopics(done);
  }

  /** The retry offered after a failed fetch. */
  retryTopics(): void {
    this.fetchTopics();
  }

  parentFolder(name: string): void {
    this.ctx.appState.parentFolder = name;
  }

  /**
   * `early`: the list asked for at start-up. Its failure is this screen's failure too: asking
   * again would put a second timeout behind the one the person has already waited through.
   */
  private fetchTopics(done?: () => void, early?: Promise<Topic[]>): void {
    this.state.loading = true;
    const topics = early ?? this.ctx.resources.Topics.query();
    topics.then(
      (topics) => {
        this.ctx.log.write('Topics', topics);
        this.state.topics = topics;
        this.state.failed = false;
        this.state.loading = false;
        done?.();
      },
      (error: unknown) => {
        this.ctx.log.write('Topics failed', error);
        this.state.failed = true;
        this.state.loading = false;
        done?.();
      },
    );
  }
}
