import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { imageUrl } from '../services/common/images';
import type { NewsItem } from '../services/models/NewsItem';
import { markSeen } from './seen-badge';

/**
 * The date part of a publication time as yyyy-MM-dd, in the phone's own time zone unless one is
 * named; '' when unreadable.
 */
export function newsDate(postedAt: string, timeZone?: string): string {
  const time = new Date(postedAt);
  if (Number.isNaN(time.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export interface DiscoverState {
  /** Empty until the answer arrives, and after a failed load. */
  newss: NewsItem[];
  baseUrl: string;
}

/** The news list. Kept in the view cache: it loads when built, not on later entries. */
export class DiscoverCtrl {
  readonly state: DiscoverState;

  constructor(private readonly ctx: AppContext) {
    this.state = reactive<DiscoverState>({ newss: [], baseUrl: ctx.constants.IMG.baseUrl });
    ctx.resources.News.query().then(
      (news) => {
        ctx.log.write('News', news);
        this.state.newss = news;
      },
      (error: unknown) => ctx.log.write('News failed', error),
    );
    markSeen(ctx, () => ctx.resources.Profile.updateDiscoverTimestamp(), 'badgeDiscover');
  }

  showPhoto(item: NewsItem): void {
    const address = imageUrl(this.state.baseUrl, item.photo);
    if (address) this.ctx.shell?.showImage(address);
  }
}
