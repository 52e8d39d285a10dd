// `npm run admin -- photo <address> <outfile>`: the operator's copy of any stored photo, private ones included.
import { createWriteStream } from 'node:fs';
import { chmod } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Config } from '../config';
import type { Db } from '../db';
import { FolderPhotoStore } from '../core/photoStore';
import { operatorPhoto } from '../domain/privatePhotos';

export const PHOTO_USAGE = '  npm run admin -- photo <address> <outfile>        copy a stored photo (identity and licence ones too) to a file';

/** Copies the photo at an address to `outfile` (readable by the operator alone); answers the exit code. */
export async function photoCommand(db: Db, config: Config, address: string, outfile: string, out: (line: string) => void, err: (line: string) => void): Promise<number> {
  // the operator's tool works beside the server, on the folders of its DATA_DIR
  const store = new FolderPhotoStore(config.uploadsDir, config.privateDir);
  const photo = await operatorPhoto(db, store, address);
  if (!photo) {
    err(`No stored photo at ${address}.`);
    return 1;
  }
  try {
    await pipeline(store.read(photo.area, photo.name), createWriteStream(outfile, { mode: 0o600 }));
    await chmod(outfile, 0o600);
  } catch (e) {
    err(`Cannot copy ${address} to ${outfile}: ${(e as Error).message}`);
    return 1;
  }
  out(`${photo.ownerId === null ? 'Public photo' : `Private photo of user #${photo.ownerId}`} written to ${outfile}.`);
  return 0;
}
