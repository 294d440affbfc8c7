import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServedFormat } from './codec';
import type { Picture } from './picture';

export const IMAGE_PREFIX = '/images/';

const SEGMENT = /^[a-z0-9_-]+$/;
const FILE = /^[a-z0-9_-]+\.(png|jpg)$/;

export type PictureKind = 'avatars' | 'posts' | 'topics' | 'news' | 'host-requests' | 'verifications';

const VARIANT_FORMATS: readonly ServedFormat[] = ['webp', 'avif'];

const variantName = (file: string, format: ServedFormat): string => `${file}.${format}`;

function writeAside(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  // Written aside and renamed, so a reader never sees half a picture.
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

/** Pictures on disk under `<dataDir>/images`, addressed by the paths the records carry. */
export class ImageStore {
  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  /** Stores an uploaded picture under a fresh random name; answers its path. */
  save(kind: PictureKind, picture: Picture): string {
    const name = `${randomBytes(12).toString('hex')}.${picture.type}`;
    return this.write(`${kind}/${name}`, picture.bytes);
  }

  /** Writes a picture under a name chosen by the service itself (seed and built-in pictures). */
  write(relative: string, bytes: Buffer): string {
    const file = this.fileFor(relative);
    if (!file) throw new Error(`not a picture name: ${relative}`);
    writeAside(file, bytes);
    // Copies made of a picture rewritten under its old name (a reseed) no longer show it.
    for (const format of VARIANT_FORMATS) rmSync(variantName(file, format), { force: true });
    return IMAGE_PREFIX + relative;
  }

  /** Removes a stored picture given its path, with the copies made of it; unknown paths are left alone. */
  remove(path: string | null | undefined): void {
    if (!path?.startsWith(IMAGE_PREFIX)) return;
    const file = this.fileFor(path.slice(IMAGE_PREFIX.length));
    if (!file) return;
    rmSync(file, { force: true });
    for (const format of VARIANT_FORMATS) rmSync(variantName(file, format), { force: true });
  }

  /**
   * The file of a picture's copy in another format, kept beside the original. Its name ends in
   * a second extension, which `fileFor` never accepts: the copy is only ever served in place of
   * its original, never under an address of its own.
   */
  variantFor(relative: string, format: ServedFormat): string | null {
    const file = this.fileFor(relative);
    return file && variantName(file, format);
  }

  /** Keeps a copy of a stored picture in another format. */
  writeVariant(relative: string, format: ServedFormat, bytes: Buffer): void {
    const file = this.variantFor(relative, format);
    if (!file) throw new Error(`not a picture name: ${relative}`);
    writeAside(file, bytes);
  }

  /**
   * The file of a relative picture path, or null unless every folder and the
   * file name are of the forms the service generates (no dots, no escapes).
   */
  fileFor(relative: string): string | null {
    const segments = relative.split('/');
    const name = segments.pop();
    if (!name || !FILE.test(name) || !segments.every((s) => SEGMENT.test(s))) return null;
    return join(this.root, ...segments, name);
  }
}
