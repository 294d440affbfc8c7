import type { ImagePath } from './common';

export interface Activity {
  /** The person who acted. */
  profile: {
    id: number;
    username: string;
    avatar_thumb_url?: ImagePath;
  };
  /** Worded by the service. */
  message: string;
  sent_time: string;
}
