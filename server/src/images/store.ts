import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Picture } from './picture';

export const IMAGE_PREFIX = '/images/';

const SEGMENT = /^[a-z0-9_-]+$/;
const FILE = /^[a-z0-9_-]+\.(png|jpg)$/;

export type PictureKind = 'avatars' | 'posts' | 'topics' | 'news' | 'host-requests' | 'verifications';

/** A stored picture as read back, with what its validator is made of. */
export interface StoredPicture {
  bytes: Buffer;
  size: number;
  modifiedMs: number;
}

/**
 * Where pictures live. Every write and read of a picture goes through this, so that several
 * instances of the service can share one store (a shared folder today).
 */
export interface PictureStorage {
  save(kind: PictureKind, picture: Picture): string;
  write(relative: string, bytes: Buffer): string;
  remove(path: string | null | undefined): void;
  has(relative: string): boolean;
  read(relative: string): Promise<StoredPicture | null>;
}

/** Pictures on disk in one folder (`<dataDir>/images` unless set), addressed by the paths the records carry. */
export class ImageStore implements PictureStorage {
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

  has(relative: string): boolean {
    const file = this.fileFor(relative);
    return file !== null && existsSync(file);
  }

  /** The picture at a relative path, or null for a name the service never gives or one not stored. */
  async read(relative: string): Promise<StoredPicture | null> {
    const file = this.fileFor(relative);
    if (!file) return null;
    try {
      const stats = await stat(file);
      if (!stats.isFile()) return null;
      return { bytes: await readFile(file), size: stats.size, modifiedMs: stats.mtimeMs };
    } catch {
      return null;
    }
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
