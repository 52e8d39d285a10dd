import type { Db } from '../db';
import type { NewUser, User, UserUpdate } from '../db/schema';

/** What a sign-in answers about its user. */
export type SignedInUser = Pick<User, 'id' | 'userName'>;

export async function userByPhone(db: Db, phone: string): Promise<SignedInUser | undefined> {
  return db.selectFrom('users').select(['id', 'userName']).where('phone', '=', phone).executeTakeFirst();
}

/** The account of a number with its password hash, for the password sign-in. */
export async function credentialsByPhone(db: Db, phone: string): Promise<Pick<User, 'id' | 'userName' | 'passwordHash'> | undefined> {
  return db.selectFrom('users').select(['id', 'userName', 'passwordHash']).where('phone', '=', phone).executeTakeFirst();
}

/** The account of a WeChat identity: by its unionid first, then by its openid. */
export async function userByWeixin(db: Db, openid: string, unionid: string): Promise<SignedInUser | undefined> {
  const byUnion = unionid !== '' ? await db.selectFrom('users').select(['id', 'userName']).where('wxUnionid', '=', unionid).executeTakeFirst() : undefined;
  return byUnion ?? db.selectFrom('users').select(['id', 'userName']).where('wxOpenid', '=', openid).executeTakeFirst();
}

/** The public face of a car owner. */
export async function ownerFace(db: Db, id: number): Promise<Pick<User, 'userImg' | 'userName' | 'phone'> | undefined> {
  return db.selectFrom('users').select(['userImg', 'userName', 'phone']).where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Db, row: NewUser): Promise<SignedInUser> {
  return db.insertInto('users').values(row).returning(['id', 'userName']).executeTakeFirstOrThrow();
}

export async function updateUser(db: Db, id: number, set: UserUpdate): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', id).execute();
}

/** A renter's identity data, for the owner of a car he rented. */
export async function renterIdentity(db: Db, id: number): Promise<Pick<User, 'userRealname' | 'phone' | 'userCardno' | 'userCarCode'> | undefined> {
  return db.selectFrom('users').select(['userRealname', 'phone', 'userCardno', 'userCarCode']).where('id', '=', id).executeTakeFirst();
}

// personal centre: the password and phone changes

/** The user's password hash (null for a WeChat-only account without one). */
export async function passwordHashOf(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('passwordHash').where('id', '=', id).executeTakeFirst();
  return row?.passwordHash ?? null;
}
