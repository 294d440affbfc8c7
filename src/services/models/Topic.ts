import type { ImagePath, PersonRef } from './common';
import type { Post } from './Post';

export interface Topic {
  id: number;
  host: PersonRef;
  /** The host's avatar. */
  avatar: ImagePath;
  picture: ImagePath;
  /** An HTML fragment; sanitise before display. */
  message_en: string;
  /** Already worded for display by the service. */
  sent_time: string;
  playing: number;
  /** Whether the signed-in person has posted to this topic. */
  played?: boolean;
  /** Only in the answer of `get` of `Topic`. */
  master_post?: Post;
}
