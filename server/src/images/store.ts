import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ServedFormat } from './codec';
import type { Picture } from './picture';

export const IMAGE_PREFIX = '/images/';

const SEGMENT = /^[a-z0-9_-]+$/;
const FILE = /^[a-z0-9_-]+\.(png|jpg)$/;

export type PictureKind = 'avatars' | 'posts' | 'topics' | 'news' | 'host-requests' | 'verifications';

/** Size and time of a stored file: what its validator is made of. */
export interface StoredFileInfo {
  size: number;
  modifiedMs: number;
}

/** A stored picture as read back, with what its validator is made of. */
export interface StoredPicture extends StoredFileInfo {
  bytes: Buffer;
}

/**
 * Where pictures live. Every write and read of a picture goes through this, so that several
 * instances of the service can share one store (a shared folder today). A picture may have
 * copies in other formats (`format`), kept with it: they go when it goes or is rewritten, and are
 * only ever served in place of their original, never under an address of their own.
 */
export interface PictureStorage {
  save(kind: PictureKind, picture: Picture): string;
  write(relative: string, bytes: Buffer): string;
  remove(path: string | null | undefined): void;
  has(relative: string): boolean;
  read(relative: string, format?: ServedFormat): Promise<StoredPicture | null>;
  /** Size and time of the picture or its copy, without reading it. */
  info(relative: string, format?: ServedFormat): Promise<StoredFileInfo | null>;
  /** Keeps a copy of a stored picture in another format. */
  writeVariant(relative: string, format: ServedFormat, bytes: Buffer): Promise<void>;
}

const VARIANT_FORMATS: readonly ServedFormat[] = ['webp', 'avif'];

// A second extension, which `fileFor` never accepts, so a copy has no address of its own.
const variantName = (file: string, format: ServedFormat): string => `${file}.${format}`;

// Unique per writer: instances sharing the folder may write the same picture's copy at once.
const tempName = (file: string): string => `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;

function writeAside(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  // Written aside and renamed, so a reader (of any instance) never sees half a picture.
  const temp = tempName(file);
  writeFileSync(temp, bytes);
  renameSync(temp, file);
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

  has(relative: string): boolean {
    const file = this.fileFor(relative);
    return file !== null && existsSync(file);
  }

  /** The picture (or its copy) at a relative path, or null for a name the service never gives or one not stored. */
  async read(relative: string, format?: ServedFormat): Promise<StoredPicture | null> {
    const file = this.fileOf(relative, format);
    if (!file) return null;
    try {
      const stats = await stat(file);
      if (!stats.isFile()) return null;
      return { bytes: await readFile(file), size: stats.size, modifiedMs: stats.mtimeMs };
    } catch {
      return null;
    }
  }

  async info(relative: string, format?: ServedFormat): Promise<StoredFileInfo | null> {
    const file = this.fileOf(relative, format);
    if (!file) return null;
    try {
      const stats = await stat(file);
      return stats.isFile() ? { size: stats.size, modifiedMs: stats.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  async writeVariant(relative: string, format: ServedFormat, bytes: Buffer): Promise<void> {
    const file = this.fileOf(relative, format);
    if (!file) throw new Error(`not a picture name: ${relative}`);
    // Made while requests are answered, so written without holding up the event loop.
    await mkdir(dirname(file), { recursive: true });
    const temp = tempName(file);
    await writeFile(temp, bytes);
    await rename(temp, file);
  }

  private fileOf(relative: string, format?: ServedFormat): string | null {
    const file = this.fileFor(relative);
    return file && (format ? variantName(file, format) : file);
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
