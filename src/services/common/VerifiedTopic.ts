/** A pose that a person re-enacts to ask for the verified mark. */
export interface VerifiedTopicRecord {
  /** The number the service expects in the field name "verify_image_" + id. */
  id: number;
  /** A string-table key. */
  caption: string;
  /** The sample photo's complete address, shown as it is. */
  sample_photo: string;
}

export interface VerifiedTopicSource {
  all(): VerifiedTopicRecord[];
}

export const VERIFICATION_TOPIC_COUNT = 10;

/**
 * The fixed list of verification poses. Their sample photos are our own drawings shipped with
 * the client, so their addresses are resolved against where the client itself is served from,
 * never against the image server.
 */
export function createVerifiedTopic(assetBase: string): VerifiedTopicSource {
  const folder = new URL('img/verification/', assetBase);
  const topics: readonly VerifiedTopicRecord[] = Object.freeze(
    Array.from({ length: VERIFICATION_TOPIC_COUNT }, (_, index) =>
      Object.freeze({
        id: index + 1,
        caption: `VERIFICATION-TOPIC-${index + 1}`,
        sample_photo: new URL(`pose-${index + 1}.svg`, folder).href,
      }),
    ),
  );
  return { all: () => [...topics] };
}
