import { sql } from 'kysely';
import type { Db } from '../db';
import { locksRows } from '.';
import type { NewSmsCode, SmsCode } from '../db/schema';

/** When the number's newest code was issued, if it has one. */
export async function lastIssuedAt(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('smsCodes').select('createdAt').where('phone', '=', phone).orderBy('createdAt', 'desc').limit(1).executeTakeFirst();
  return row ? Number(row.createdAt) : undefined;
}

/** Makes every live code of the number stop working. */
export async function retireCodes(db: Db, phone: string): Promise<void> {
  await db.updateTable('smsCodes').set({ consumed: 1 }).where('phone', '=', phone).where('consumed', '=', 0).execute();
}

export async function deleteCodesExpiredBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('smsCodes').where('expiresAt', '<', before).execute();
}

export async function insertCode(db: Db, row: NewSmsCode): Promise<void> {
  await db.insertInto('smsCodes').values(row).execute();
}

/** Takes back a code that was never delivered. */
export async function deleteCodeIssuedAt(db: Db, phone: string, createdAt: number): Promise<void> {
  await db.deleteFrom('smsCodes').where('phone', '=', phone).where('createdAt', '=', createdAt).execute();
}

/** The number's newest code that is not used up; in a transaction on PostgreSQL locked until it ends, so that tries on it take turns. */
export async function liveCode(db: Db, phone: string): Promise<SmsCode | undefined> {
  return db
    .selectFrom('smsCodes')
    .selectAll()
    .where('phone', '=', phone)
    .where('consumed', '=', 0)
    .orderBy('createdAt', 'desc')
    .limit(1)
    .$if(locksRows(db), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** Counts a wrong try on a code, burning it when `burn`. */
export async function countWrongTry(db: Db, id: number, burn: boolean): Promise<void> {
  await db
    .updateTable('smsCodes')
    .set({ failedTries: sql<number>`"failedTries" + 1`, consumed: burn ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function burnCode(db: Db, id: number): Promise<void> {
  await db.updateTable('smsCodes').set({ consumed: 1 }).where('id', '=', id).execute();
}

/** Uses a live code up; false when another request used it first. */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  const res = await db.updateTable('smsCodes').set({ consumed: 1 }).where('id', '=', id).where('consumed', '=', 0).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Demo mode: keeps `code` as the number's latest delivered one, and drops deliveries older than `pruneBefore`. */
export async function keepDemoDelivery(db: Db, phone: string, code: string, at: number, pruneBefore: number): Promise<void> {
  await db
    .insertInto('demoSmsDeliveries')
    .values({ phone, code, deliveredAt: at })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ code, deliveredAt: at }))
    .execute();
  await db.deleteFrom('demoSmsDeliveries').where('deliveredAt', '<', pruneBefore).execute();
}

/** Demo mode: the latest code delivered to a number, if any. */
export async function demoDelivery(db: Db, phone: string): Promise<string | undefined> {
  const row = await db.selectFrom('demoSmsDeliveries').select('code').where('phone', '=', phone).executeTakeFirst();
  return row?.code;
}
