import { sql } from 'kysely';
import type { Db } from '../db';

export async function insertEvent(db: Db, kind: string, subject: string, at: number, amount = 1): Promise<void> {
  await db.insertInto('limitEvents').values({ kind, subject, at, amount }).execute();
}

/** The times of a subject's events since `since`, oldest first. */
export async function eventTimes(db: Db, kind: string, subject: string, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('limitEvents')
    .select('at')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return rows.map((r) => Number(r.at));
}

/** The sum of a subject's amounts since `since`. */
export async function eventTotal(db: Db, kind: string, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('limitEvents')
    .select(sql<number>`coalesce(sum("amount"), 0)`.as('total'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', since)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function deleteEvents(db: Db, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('limitEvents').where('kind', '=', kind).where('subject', '=', subject).execute();
}

/** Takes back the events a subject counted at one moment (an SMS code that was never delivered). */
export async function deleteEventsAt(db: Db, kind: string, subject: string, at: number): Promise<void> {
  await db.deleteFrom('limitEvents').where('kind', '=', kind).where('subject', '=', subject).where('at', '=', at).execute();
}

export async function deleteEventsBefore(db: Db, kind: string, before: number): Promise<void> {
  await db.deleteFrom('limitEvents').where('kind', '=', kind).where('at', '<=', before).execute();
}
