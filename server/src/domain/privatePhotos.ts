// Owner-only photos: fresh uploads and identity and licence photos live in DATA_DIR/private, apart from the public uploads.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { PhotoArea, PhotoStore } from '../core/photoStore';
import type { Db } from '../db';
import type { PrivatePhoto } from '../db/schema';
import {
  deletePrivatePhoto, insertPrivatePhoto, isPublicImageRef, markDocument, privatePhotoByToken, privatePhotosByUploadName,
  usersWithPublicDocuments,
} from '../repositories/privatePhotos';
import { seesEvidence } from '../repositories/handOver';
import { updateUser } from '../repositories/users';

export const UPLOADS_PREFIX = '/uploads/';
export const PRIVATE_PREFIX = '/private/';

/** One path segment of an upload name, not starting with a dot. */
const UPLOAD_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const PRIVATE_NAME = /^([0-9a-f]{32})(\.[a-z0-9]{1,5})?$/;

const newToken = () => randomBytes(16).toString('hex');

/** The owner-only address of a private photo: "/private/<token>.<ext>". */
export const privateAddress = (photo: Pick<PrivatePhoto, 'token' | 'file'>) => `${PRIVATE_PREFIX}${photo.token}${path.extname(photo.file)}`;

async function isStored(store: PhotoStore, area: PhotoArea, name: string): Promise<boolean> {
  return (await store.stat(area, name)) !== null;
}

/** Keeps a fresh upload for its owner alone; answers the "/uploads/<name>" address handed out for it. */
export async function storeUpload(db: Db, store: PhotoStore, ownerId: number, data: Buffer, ext: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await store.write('private', name, data);
  await insertPrivatePhoto(db, { token: newToken(), ownerId, file: name, uploadName: name, kind: 'upload', createdAt: Date.now() });
  return `${UPLOADS_PREFIX}${name}`;
}

/** A stored photo to send (its area and name in the photo store), and whether everybody may see (and cache) it. */
export interface PhotoFile {
  area: PhotoArea;
  name: string;
  public: boolean;
}

const publicPhoto = (name: string): PhotoFile => ({ area: 'public', name, public: true });
const privatePhoto = (photo: Pick<PrivatePhoto, 'file'>): PhotoFile => ({ area: 'private', name: photo.file, public: false });

/** Who asks: the signed-in user's id, or null; looked up only when a private photo needs it. */
export type Viewer = () => Promise<number | null>;

/**
 * What "/uploads/<name>" shows: a public file to anybody; a fresh upload that its owner's car or avatar (or a
 * banner) took becomes public on its first look; any other private photo only to its owner.
 */
export async function uploadFile(db: Db, store: PhotoStore, name: string, viewer: Viewer): Promise<PhotoFile | null> {
  if (!UPLOAD_NAME.test(name)) return null;
  if (await isStored(store, 'public', name)) return publicPhoto(name);
  const photos = await privatePhotosByUploadName(db, name);
  const upload = photos.find((p) => p.kind === 'upload');
  if (upload && (await isPublicImageRef(db, `${UPLOADS_PREFIX}${name}`, upload.ownerId))) {
    await store.move('private', 'public', upload.file);
    await deletePrivatePhoto(db, upload.id);
    return publicPhoto(name);
  }
  if (photos.length === 0) return null;
  const viewerId = await viewer();
  const own = photos.find((p) => p.ownerId === viewerId);
  return own ? privatePhoto(own) : null;
}

/** What "/private/<token>.<ext>" shows: the photo to its owner only; a hand-over or dispute photo to both sides of its order. */
export async function privateFile(db: Db, name: string, viewer: Viewer): Promise<PhotoFile | null> {
  const photo = await photoOfPrivateName(db, name);
  if (!photo) return null;
  const viewerId = await viewer();
  if (viewerId === null) return null;
  if (photo.ownerId !== viewerId && !(photo.kind === 'evidence' && (await seesEvidence(db, photo.id, viewerId)))) return null;
  return privatePhoto(photo);
}

async function photoOfPrivateName(db: Db, name: string): Promise<PrivatePhoto | undefined> {
  const m = PRIVATE_NAME.exec(name);
  if (!m) return undefined;
  const photo = await privatePhotoByToken(db, m[1]);
  return photo && privateAddress(photo) === `${PRIVATE_PREFIX}${name}` ? photo : undefined;
}

/** A server path ("/uploads/…", "/private/…") of an address sent back: own absolute addresses lose their base. */
function serverPath(base: string, url: string): string {
  const t = url.trim();
  return t.startsWith(`${base}/`) ? t.slice(base.length) : t;
}

/**
 * The private photo an identity or licence photo address names, when it is the sender's own (a fresh upload of his,
 * or his stored photo under its old or new address); undefined otherwise.
 */
export async function ownDocumentPhoto(db: Db, base: string, ownerId: number, url: string): Promise<PrivatePhoto | undefined> {
  const t = serverPath(base, url);
  if (t.startsWith(PRIVATE_PREFIX)) {
    const photo = await photoOfPrivateName(db, t.slice(PRIVATE_PREFIX.length));
    return photo?.ownerId === ownerId ? photo : undefined;
  }
  if (!t.startsWith(UPLOADS_PREFIX) || !UPLOAD_NAME.test(t.slice(UPLOADS_PREFIX.length))) return undefined;
  return (await privatePhotosByUploadName(db, t.slice(UPLOADS_PREFIX.length))).find((p) => p.ownerId === ownerId);
}

/** Keeps the photos as identity or licence photos (never made public); answers their addresses to store. */
export async function keepAsDocuments(db: Db, photos: PrivatePhoto[]): Promise<string[]> {
  for (const p of photos) if (p.kind === 'upload') await markDocument(db, p.id);
  return photos.map(privateAddress);
}

/** Moves one public upload into the private folder as a user's document (copied when a public place shows it too). */
async function privatizeUpload(db: Db, store: PhotoStore, ownerId: number, name: string): Promise<Pick<PrivatePhoto, 'token' | 'file'>> {
  const known = (await privatePhotosByUploadName(db, name)).find((p) => p.ownerId === ownerId);
  if (known) return known;
  if (await isStored(store, 'public', name)) {
    await store.move('public', 'private', name, await isPublicImageRef(db, `${UPLOADS_PREFIX}${name}`, null));
  }
  const photo = { token: newToken(), file: name };
  await insertPrivatePhoto(db, { ...photo, ownerId, uploadName: name, kind: 'document', createdAt: Date.now() });
  return photo;
}

/**
 * Moves identity and licence photos still stored as public uploads (older data, the seed's demo documents) into
 * the private folder and stores their private addresses; their old addresses keep working for their owners.
 * Safe to run at every start and to repeat after an interruption.
 */
export async function privatizeDocuments(db: Db, store: PhotoStore): Promise<void> {
  for (const u of await usersWithPublicDocuments(db)) {
    const moved = async (ref: string) => {
      const name = ref.startsWith(UPLOADS_PREFIX) ? ref.slice(UPLOADS_PREFIX.length) : '';
      return UPLOAD_NAME.test(name) ? privateAddress(await privatizeUpload(db, store, u.id, name)) : ref;
    };
    const pages: string[] = [];
    for (const page of u.userCarXimg.split(',')) pages.push(await moved(page));
    await updateUser(db, u.id, { userCardZimg: await moved(u.userCardZimg), userCardFimg: await moved(u.userCardFimg), userCarXimg: pages.join(',') });
  }
}

/** The operator's look at a photo by any of its addresses (absolute or not): where it is stored and its owner (null for a public one). */
export async function operatorPhoto(db: Db, store: PhotoStore, address: string): Promise<(PhotoFile & { ownerId: number | null }) | null> {
  let p = address.trim();
  if (/^https?:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      return null;
    }
  }
  if (p.startsWith(PRIVATE_PREFIX)) {
    const photo = await photoOfPrivateName(db, p.slice(PRIVATE_PREFIX.length));
    return photo ? { ...privatePhoto(photo), ownerId: photo.ownerId } : null;
  }
  if (!p.startsWith(UPLOADS_PREFIX)) return null;
  const name = p.slice(UPLOADS_PREFIX.length);
  if (!UPLOAD_NAME.test(name)) return null;
  if (await isStored(store, 'public', name)) return { ...publicPhoto(name), ownerId: null };
  const [photo] = await privatePhotosByUploadName(db, name);
  return photo ? { ...privatePhoto(photo), ownerId: photo.ownerId } : null;
}
