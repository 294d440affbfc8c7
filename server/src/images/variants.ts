import { encodeVariant, pixelCount, type ServedFormat } from './codec';
import type { PictureStorage } from './store';

/** Most compact first: when a browser reads several, the smaller copy is tried first. */
const FORMATS: readonly ServedFormat[] = ['avif', 'webp'];

/**
 * The picture formats beyond JPEG and PNG that an `Accept` header names. Only a type named
 * outright counts: `image/*` and `*\/*` come from browsers of every age, also from those that
 * read neither format.
 */
export function acceptedFormats(accept: string | undefined): ServedFormat[] {
  const named = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((p) => p.startsWith('q='));
    named.set(type, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return FORMATS.filter((format) => (named.get(`image/${format}`) ?? 0) > 0);
}

/** Pixels beyond which a first request does not wait for a copy to be made. */
const WAIT_FOR_COPY_PIXELS = 1_500_000;

/** What answers a request: the original (`format` null) or one of its copies, and whether a better one is being made for the next. */
export interface ChosenCopy {
  format: ServedFormat | null;
  provisional: boolean;
}

/**
 * Copies of stored pictures in the formats browsers read best, each made the first time it is
 * asked for and kept beside its original in the picture storage, so that every later request,
 * on whichever instance shares that storage, only reads a file.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<void>>();
  /** Originals that could not be converted are served as they are, and not tried again here. */
  private readonly failed = new Set<string>();

  constructor(
    private readonly store: PictureStorage,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * What to answer with: of the original and its copies in `formats`, the smallest. Only the
   * most compact format is made when missing. A picture of a few hundred thousand pixels waits
   * for it (a tenth of a second); a larger one would keep its first viewer waiting seconds, so
   * its copy is made meanwhile and this answer, the original, is only provisional. A copy that
   * came out larger than the original (a tiny PNG) leaves the original to serve.
   */
  async smallest(relative: string, originalSize: number, formats: readonly ServedFormat[]): Promise<ChosenCopy> {
    let best: { format: ServedFormat | null; size: number } = { format: null, size: originalSize };
    let provisional = false;
    for (const [index, format] of formats.entries()) {
      let size = (await this.store.info(relative, format))?.size ?? null;
      const key = `${relative}.${format}`;
      if (size === null && index === 0 && !this.failed.has(key)) {
        const original = await this.store.read(relative);
        if (!original) break;
        if (((await pixelCount(original.bytes)) ?? 0) > WAIT_FOR_COPY_PIXELS) {
          void this.make(relative, original.bytes, format);
          provisional = true;
        } else size = await this.make(relative, original.bytes, format);
      }
      if (size !== null && size < best.size) best = { format, size };
    }
    return { format: best.format, provisional };
  }

  private async make(relative: string, original: Buffer, format: ServedFormat): Promise<number | null> {
    const key = `${relative}.${format}`;
    if (this.failed.has(key)) return null;
    // Requests that arrive while the copy is being made wait for the same work.
    let pending = this.making.get(key);
    if (!pending) {
      pending = encodeVariant(original, format)
        .then(async (bytes) => {
          // A picture removed meanwhile keeps no copy behind.
          if (this.store.has(relative)) await this.store.writeVariant(relative, format, bytes);
        })
        .catch((error: unknown) => {
          this.failed.add(key);
          this.log(`No ${format} copy of ${relative}: ${error instanceof Error ? error.message : String(error)}`);
        })
        .finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    await pending;
    return (await this.store.info(relative, format))?.size ?? null;
  }
}
