import type { Db } from '../db';
import type { Message, NewMessage } from '../db/schema';

/**
 * One insert carries all the rows, so either all are stored or none.
 */
export async function insertMessages(db: Db, rows: NewMessage[]): Promise<void> {
  await db.insertInto('messages').values(rows).execute();
}

/** A message with the owner of the order it is about (null when it is about none). */
export type MessageRow = Message & { orderOwnerId: number | null };

function withOrderOwner(db: Db) {
  return db.selectFrom('messages').leftJoin('orders', 'orders.id', 'messages.orderId').selectAll('messages').select('orders.ownerId as orderOwnerId');
}

/** The notices to everyone and, for a user, the messages addressed to him; newest first. */
export async function messagesFor(db: Db, userId: number | null): Promise<MessageRow[]> {
  return withOrderOwner(db)
    .where((eb) => (userId === null ? eb('messages.userId', 'is', null) : eb.or([eb('messages.userId', 'is', null), eb('messages.userId', '=', userId)])))
    .orderBy('messages.updateTime', 'desc')
    .orderBy('messages.id', 'desc')
    .execute();
}

export async function messageById(db: Db, id: number): Promise<MessageRow | undefined> {
  return withOrderOwner(db).where('messages.id', '=', id).executeTakeFirst();
}
