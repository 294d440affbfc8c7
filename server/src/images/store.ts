import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Picture } from './picture';

export const IMAGE_PREFIX = '/images/';

const SEGMENT = /^[a-z0-9_-]+$/;
const FILE = /^[a-z0-9_-]+\.(png|jpg)$/;

export type PictureKind = 'avatars' | 'posts' | 'topics' | 'news' | 'host-requests' | 'verifications';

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
    mkdirSync(dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, file);
    return IMAGE_PREFIX + relative;
  }

  /** Removes a stored picture given its path; unknown paths are left alone. */
  remove(path: string | null | undefined): void {
    if (!path?.startsWith(IMAGE_PREFIX)) return;
    const file = this.fileFor(path.slice(IMAGE_PREFIX.length));
    if (file) rmSync(file, { force: true });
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
