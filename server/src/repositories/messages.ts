/*
 * Stores messages and reads them for a visitor or a user. A null userId on a row marks a notice to
 * everyone.
 */
import type { Db } from '../db';
import type { Message, NewMessage } from '../db/schema';

/**
 * One insert carries all the rows, so either all are stored or none.
 */
export async function insertMessages(db: Db, rows: NewMessage[]): Promise<void> {
  await db.insertInto('messages').values(rows).execute();
}

/** The notices to everyone and, for a user, the messages addressed to him; newest first. */
export async function messagesFor(db: Db, userId: number | null): Promise<Message[]> {
  // With a null user only the notices match; SQL needs `is null` here, as `= null` matches no row.
  return db
    .selectFrom('messages')
    .selectAll()
    .where((eb) => (userId === null ? eb('userId', 'is', null) : eb.or([eb('userId', 'is', null), eb('userId', '=', userId)])))
    .orderBy('updateTime', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function messageById(db: Db, id: number): Promise<Message | undefined> {
  return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
}
