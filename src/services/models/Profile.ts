import type { ImagePath } from './common';

export interface ProfilePicture {
  /** The post's identifier. */
  id: number;
  image_url: ImagePath;
}

/**
 * A person. List answers (search, followers) carry only `id`, `username`, `name` and the
 * avatar members, so everything else is optional.
 */
export interface Profile {
  id: number;
  username?: string;
  name?: string;
  avatar?: ImagePath;
  avatar_thumb_url?: ImagePath;
  is_verified?: boolean;
  is_followed?: boolean;
  is_myself?: boolean;
  is_blocked?: boolean;
  posts_count?: number;
  followers_count?: number;
  following_users_count?: number;
  pictures?: ProfilePicture[];
  bio?: string;
  website?: string;
  email?: string;
  mobile?: string;
  country?: string;
  /** The shown text of the chosen gender option, in the language in use when it was chosen. */
  gender?: string;
  language?: string;
  allow_post_notification?: boolean;
  allow_account_notification?: boolean;
  allow_feature_notification?: boolean;
  is_username_set?: boolean;
  is_using_temporary_password?: boolean;
  badge_activities?: number;
  badge_discover?: number;
  host_request_1_context?: string;
  host_request_2_context?: string;
  host_request_3_context?: string;
  host_request_1_image_url?: ImagePath;
  host_request_2_image_url?: ImagePath;
  host_request_3_image_url?: ImagePath;
}
