/** A path on the image server, to be joined to the image base URL with `imageUrl`; null where nothing was uploaded. */
export type ImagePath = string | null;

/**
 * An identifier as the client obtained it: a number when it comes from a record, text when it
 * comes from a screen address. It is sent exactly as given.
 */
export type Id = number | string;

/** The small picture of a person shown beside a topic or a post. */
export interface PersonRef {
  id: number;
  username: string;
  name?: string;
  is_verified?: boolean;
}
