import type { Db } from '../db';
import type { BankCard } from '../db/schema';

export type CardFields = Pick<BankCard, 'bankcardNumber' | 'cardPhone' | 'cardholder' | 'cardHolderNum'>;

/** The user's cards (at most one), oldest first. */
export async function cardsOf(db: Db, userId: number): Promise<BankCard[]> {
  return db.selectFrom('bankCards').selectAll().where('userId', '=', userId).orderBy('id').execute();
}

/** Adds the user's card; false when he already has one. */
export async function insertCard(db: Db, userId: number, fields: CardFields, now: number): Promise<boolean> {
  const res = await db
    .insertInto('bankCards')
    .values({ userId, ...fields, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.column('userId').doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Edits a card of the user; false when the card is not his. */
export async function updateCard(db: Db, cardId: number, userId: number, fields: CardFields, now: number): Promise<boolean> {
  const res = await db.updateTable('bankCards').set({ ...fields, updatedAt: now }).where('id', '=', cardId).where('userId', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
