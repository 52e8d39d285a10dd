// Where photo bytes live. The server reads and writes photos only through a PhotoStore; the default keeps
// them as files in DATA_DIR/uploads (public) and DATA_DIR/private (owner-only), shared by every process
// on the machine. An object store plugs in by implementing the same four calls (see the README).
import { createReadStream } from 'node:fs';
import { chmod, copyFile, mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** `public`: shown to anybody, cacheable; `private`: served to its owner alone. */
export type PhotoArea = 'public' | 'private';

export interface StoredPhoto {
  size: number;
  modifiedMs: number;
}

export interface PhotoStore {
  /** Stores a new photo; fails when the area already holds the name (names are random). */
  write(area: PhotoArea, name: string, data: Buffer): Promise<void>;
  /** Moves a photo to the other area under the same name, or copies it there with `keep`; nothing when it is not there. */
  move(from: PhotoArea, to: PhotoArea, name: string, keep?: boolean): Promise<void>;
  /** The photo's size and time, or null when the area does not hold it. */
  stat(area: PhotoArea, name: string): Promise<StoredPhoto | null>;
  /** The photo's bytes; call after `stat` found it. */
  read(area: PhotoArea, name: string): Readable;
}

/** Names are one path segment; the callers check them, this keeps any other from leaving the folder. */
const segment = (name: string) => {
  if (name !== path.basename(name) || name.startsWith('.')) throw new Error('a photo name is one path segment');
  return name;
};

/** Photos as files: public ones 0644 in `publicDir`, private ones 0600 in `privateDir` (0700). */
export class FolderPhotoStore implements PhotoStore {
  constructor(private readonly publicDir: string, private readonly privateDir: string) {}

  private file(area: PhotoArea, name: string): string {
    return path.join(area === 'public' ? this.publicDir : this.privateDir, segment(name));
  }

  private static mode(area: PhotoArea): number {
    return area === 'public' ? 0o644 : 0o600;
  }

  async write(area: PhotoArea, name: string, data: Buffer): Promise<void> {
    await mkdir(path.dirname(this.file(area, name)), { recursive: true, mode: area === 'public' ? 0o755 : 0o700 });
    await writeFile(this.file(area, name), data, { flag: 'wx', mode: FolderPhotoStore.mode(area) });
  }

  async move(from: PhotoArea, to: PhotoArea, name: string, keep = false): Promise<void> {
    const target = this.file(to, name);
    // a second mover at the same moment finds the photo already gone
    const done = await (keep ? copyFile(this.file(from, name), target) : rename(this.file(from, name), target)).then(() => true, () => false);
    if (done) await chmod(target, FolderPhotoStore.mode(to)).catch(() => undefined);
  }

  async stat(area: PhotoArea, name: string): Promise<StoredPhoto | null> {
    const info = await stat(this.file(area, name)).catch(() => null);
    return info?.isFile() ? { size: info.size, modifiedMs: info.mtimeMs } : null;
  }

  read(area: PhotoArea, name: string): Readable {
    return createReadStream(this.file(area, name));
  }
}
