import type { ImagePath } from './common';

export interface NewsItem {
  title: string;
  /** An HTML fragment; sanitise before display. */
  context: string;
  thumb: ImagePath;
  photo: ImagePath;
  /** ISO 8601 date-time; shown as a local date. */
  posted_at: string;
}
