import { sql } from 'kysely';
import type { Db } from '../db';
import type { NewUser, User, UserUpdate } from '../db/schema';
import { compiledOnce } from './compiledOnce';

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

/** Whether an account other than `userId` holds the identity number verified (stored normalised). */
export async function identityHeldByOther(db: Db, cardNo: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('userCardno', '=', cardNo)
    .where('identityVerified', '=', 1)
    .where('id', '<>', userId)
    .executeTakeFirst();
  return row !== undefined;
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

// the profile: read on every screen that shows the user's head

const PROFILE_COLUMNS = [
  'id', 'userName', 'userImg', 'userRealname', 'userCardZimg', 'userCardFimg', 'userCarCode', 'userCarXimg', 'ownerFlag', 'userKinsfolkName', 'userKinsfolkPhone',
] as const;

/** What the user profile record shows, with the balance in fen (the sum of the user's wallet records). */
export type ProfileUser = Pick<User, (typeof PROFILE_COLUMNS)[number]> & { balanceFen: number };

// one statement by the primary key; the sum reads only the wallet records' (userId, amountFen) index
const profileRead = compiledOnce((db: Db, id: number) =>
  db
    .selectFrom('users')
    .select(PROFILE_COLUMNS.map((c) => `users.${c}` as const))
    .select((eb) =>
      eb
        .selectFrom('walletRecords')
        .select(sql<number>`coalesce(sum(${sql.ref('walletRecords.amountFen')}), 0)`.as('fen'))
        .whereRef('walletRecords.userId', '=', 'users.id')
        .as('balanceFen'),
    )
    .where('users.id', '=', id),
);

export async function profileOf(db: Db, id: number): Promise<ProfileUser | undefined> {
  const row = (await profileRead(db, id))[0];
  return row ? { ...row, balanceFen: Number(row.balanceFen ?? 0) } : undefined;
}
