import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { imageUrl } from '../services/common/images';
import type { NewsItem } from '../services/models/NewsItem';
import { markSeen } from './seen-badge';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The date part of a publication time in the phone's own time zone, as yyyy-MM-dd; '' when unreadable. */
export function newsDate(postedAt: string): string {
  const time = new Date(postedAt);
  if (Number.isNaN(time.getTime())) return '';
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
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
