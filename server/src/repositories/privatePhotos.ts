import type { Insertable } from 'kysely';
import type { Db } from '../db';
import type { PrivatePhoto, PrivatePhotosTable } from '../db/schema';

export async function insertPrivatePhoto(db: Db, row: Insertable<PrivatePhotosTable>): Promise<void> {
  await db.insertInto('privatePhotos').values(row).execute();
}

export async function privatePhotoByToken(db: Db, token: string): Promise<PrivatePhoto | undefined> {
  return db.selectFrom('privatePhotos').selectAll().where('token', '=', token).executeTakeFirst();
}

/** The private photos handed out (or stored before) under an "/uploads/<name>" address. */
export async function privatePhotosByUploadName(db: Db, name: string): Promise<PrivatePhoto[]> {
  return db.selectFrom('privatePhotos').selectAll().where('uploadName', '=', name).orderBy('id').execute();
}

export async function markDocument(db: Db, id: number): Promise<void> {
  await db.updateTable('privatePhotos').set({ kind: 'document' }).where('id', '=', id).execute();
}

export async function deletePrivatePhoto(db: Db, id: number): Promise<void> {
  await db.deleteFrom('privatePhotos').where('id', '=', id).execute();
}

/**
 * Whether a stored image reference is shown where everybody sees it: a car photo or an avatar (of `ownerId`'s
 * cars and account, or of anybody's when null) or a banner.
 */
export async function isPublicImageRef(db: Db, ref: string, ownerId: number | null): Promise<boolean> {
  const carPhoto = db
    .selectFrom('carPhotos')
    .innerJoin('cars', 'cars.id', 'carPhotos.carId')
    .select('carPhotos.id')
    .where('carPhotos.url', '=', ref)
    .$if(ownerId !== null, (q) => q.where('cars.userId', '=', ownerId!));
  const avatar = db.selectFrom('users').select('id').where('userImg', '=', ref).$if(ownerId !== null, (q) => q.where('id', '=', ownerId!));
  const banner = db.selectFrom('banners').select('id').where('bannerImg', '=', ref);
  const row = await db
    .selectNoFrom((eb) => eb.or([eb.exists(carPhoto), eb.exists(avatar), eb.exists(banner)]).as('found'))
    .executeTakeFirst();
  // SQLite answers 1, PostgreSQL true
  return Number(row?.found ?? 0) === 1;
}

/** Users whose identity or licence photos still point into the public uploads. */
export async function usersWithPublicDocuments(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'userCardZimg', 'userCardFimg', 'userCarXimg'])
    .where((eb) => eb.or([eb('userCardZimg', 'like', '/uploads/%'), eb('userCardFimg', 'like', '/uploads/%'), eb('userCarXimg', 'like', '%/uploads/%')]))
    .execute();
}
