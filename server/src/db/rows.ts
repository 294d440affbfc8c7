// Row shapes as stored; SQLite gives booleans back as 0/1.

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  temp_password_hash: string | null;
  temp_password_expires_at: number | null;
  provider: string | null;
  username: string | null;
  name: string;
  is_username_set: number;
  is_verified: number;
  is_using_temporary_password: number;
  avatar: string | null;
  avatar_thumb: string | null;
  bio: string;
  website: string;
  mobile: string;
  country: string;
  gender: string;
  language: string;
  allow_post_notification: number;
  allow_account_notification: number;
  allow_feature_notification: number;
  platform: string | null;
  device_id: string | null;
  activities_seen_at: number;
  discover_seen_at: number;
  created_at: number;
}

export interface TopicRow {
  id: number;
  host_id: number;
  picture: string;
  message_en: string;
  created_at: number;
}

export interface PostRow {
  id: number;
  topic_id: number;
  user_id: number;
  picture: string;
  context: string;
  is_master: number;
  created_at: number;
}

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  messages: string;
  created_at: number;
}

export interface NewsRow {
  id: number;
  title: string;
  context: string;
  thumb: string;
  photo: string;
  posted_at: number;
}
