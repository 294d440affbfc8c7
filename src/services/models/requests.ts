import type { Id } from './common';
import type { Profile } from './Profile';

export type PostListType = 'top100' | 'latest' | 'friends' | 'random';

/** E-mail sign-in credentials. */
export interface Credentials {
  email: string;
  password: string;
}

/** The sign-up form; members beyond the credentials are the form's choice. */
export interface SignUpUser extends Credentials {
  [member: string]: unknown;
}

export interface NewPost {
  topicId: Id;
  /** `context` is the caption (may be empty); `photo` a PNG data URL. */
  post: { context: string; photo: string };
}

export interface NewComment {
  postId: Id;
  comment: { messages: string; post_id: Id };
}

export interface LikeToggle {
  postId: Id;
  like: { post_id: Id };
}

export interface FollowToggle {
  profileId: Id;
}

/**
 * Members of "profile" in a profile save. Screens that edit the profile send the record
 * they received back with their changes, so every Profile member may appear; pictures go
 * out as data URLs.
 */
export interface ProfileChanges extends Partial<Omit<Profile, 'avatar'>> {
  avatar?: string;
  host_request_1_image?: string;
  host_request_2_image?: string;
  host_request_3_image?: string;
  platform?: string;
  device_id?: string;
}

export interface ProfileUpdate {
  id: Id;
  profile: ProfileChanges;
}

export type VerifyImageKey = `verify_image_${string}`;

/** A verification picture travels beside "id" under "verify_image_" + the topic's identifier. */
export type ProfileVerification = { id: Id } & { [key: VerifyImageKey]: string };

export type ProfileSave = ProfileUpdate | ProfileVerification;

/** The save record of a verification picture (a data URL) for the verification topic `topicId`. */
export function profileVerification(id: Id, topicId: Id, picture: string): ProfileVerification {
  const key: VerifyImageKey = `verify_image_${topicId}`;
  return { id, [key]: picture } as ProfileVerification;
}

export interface PasswordChange {
  id: Id;
  user: {
    /** Absent or empty while the person has a temporary password. */
    current_password?: string;
    password: string;
    password_confirmation: string;
    is_using_temporary_password?: boolean;
  };
}
