import { type Insertable, sql } from 'kysely';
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
  const anyOwner = ownerId === null ? 1 : 0;
  const row = await sql<{ found: number }>`
    select exists(select 1 from carPhotos join cars on cars.id = carPhotos.carId where carPhotos.url = ${ref} and (${anyOwner} = 1 or cars.userId = ${ownerId}))
        or exists(select 1 from users where userImg = ${ref} and (${anyOwner} = 1 or id = ${ownerId}))
        or exists(select 1 from banners where bannerImg = ${ref}) as found`.execute(db);
  return Number(row.rows[0]?.found ?? 0) === 1;
}

/** Users whose identity or licence photos still point into the public uploads. */
export async function usersWithPublicDocuments(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'userCardZimg', 'userCardFimg', 'userCarXimg'])
    .where((eb) => eb.or([eb('userCardZimg', 'like', '/uploads/%'), eb('userCardFimg', 'like', '/uploads/%'), eb('userCarXimg', 'like', '%/uploads/%')]))
    .execute();
}
