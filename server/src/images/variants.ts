import { readFile, stat } from 'node:fs/promises';
import { encodeVariant, pixelCount, type ServedFormat } from './codec';
import type { ImageStore } from './store';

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

const isLarge = async (file: string): Promise<boolean> => ((await pixelCount(file)) ?? 0) > WAIT_FOR_COPY_PIXELS;

/** The file that answers a request, and whether a better one is being made for the next. */
export interface ChosenFile {
  file: string;
  provisional: boolean;
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size;
  } catch {
    return null;
  }
}

/**
 * Copies of stored pictures in the formats browsers read best, each made the first time it is
 * asked for and kept beside its original, so that every later request only reads a file.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<void>>();
  /** Originals that could not be converted are served as they are, and not tried again. */
  private readonly failed = new Set<string>();

  constructor(
    private readonly store: ImageStore,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * The file to answer with: of the original and its copies in `formats`, the smallest. Only the
   * most compact format is made when missing. A picture of a few hundred thousand pixels waits
   * for it (a tenth of a second); a larger one would keep its first viewer waiting seconds, so
   * its copy is made meanwhile and this answer, the original, is only provisional. A copy that
   * came out larger than the original (a tiny PNG) leaves the original to serve.
   */
  async smallest(relative: string, original: string, originalSize: number, formats: readonly ServedFormat[]): Promise<ChosenFile> {
    let best = { file: original, size: originalSize };
    let provisional = false;
    for (const [index, format] of formats.entries()) {
      const file = this.store.variantFor(relative, format);
      if (!file) continue;
      let size = await sizeOf(file);
      if (size === null && index === 0 && !this.failed.has(file)) {
        if (await isLarge(original)) {
          void this.make(relative, original, format, file);
          provisional = true;
        } else size = await this.make(relative, original, format, file);
      }
      if (size !== null && size < best.size) best = { file, size };
    }
    return { file: best.file, provisional };
  }

  private async make(relative: string, original: string, format: ServedFormat, file: string): Promise<number | null> {
    if (this.failed.has(file)) return null;
    // Requests that arrive while the copy is being made wait for the same work.
    let pending = this.making.get(file);
    if (!pending) {
      pending = readFile(original)
        .then((bytes) => encodeVariant(bytes, format))
        .then(async (bytes) => {
          // A picture removed meanwhile keeps no copy behind.
          if ((await sizeOf(original)) !== null) this.store.writeVariant(relative, format, bytes);
        })
        .catch((error: unknown) => {
          this.failed.add(file);
          this.log(`No ${format} copy of ${relative}: ${error instanceof Error ? error.message : String(error)}`);
        })
        .finally(() => this.making.delete(file));
      this.making.set(file, pending);
    }
    await pending;
    return sizeOf(file);
  }
}
