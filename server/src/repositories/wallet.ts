import { sql } from 'kysely';
import type { Db } from '../db';
import type { NewWalletRecord, WalletKind, Withdrawal } from '../db/schema';

/** Writes one movement of a user's balance; call inside the transaction of its cause. */
export async function addWalletRecord(db: Db, row: NewWalletRecord & { kind: WalletKind }): Promise<void> {
  if (row.amountFen === 0) return;
  await db.insertInto('walletRecords').values(row).execute();
}

/** A frozen amount of an order (the held violation deposit), as the wallet's frozen-funds list shows it. */
export async function freezeForOrder(db: Db, userId: number, orderId: number, amountFen: number, now: number): Promise<void> {
  if (amountFen === 0) return;
  await db
    .insertInto('withdrawals')
    .values({ userId, kind: 1, amountFen, presentStatus: 0, bankcardNumber: '', cardPhone: '', cardholder: '', cardHolderNum: '', orderId, addTime: now })
    .execute();
}

/** Marks an order's frozen amount as paid out. */
export async function unfreezeForOrder(db: Db, orderId: number): Promise<void> {
  await db.updateTable('withdrawals').set({ presentStatus: 3 }).where('kind', '=', 1).where('orderId', '=', orderId).execute();
}

// personal centre: the balance, the withdrawals and their payout

/** A user's balance in fen: the sum of his wallet records. */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('walletRecords')
    .select(sql<number>`coalesce(sum(${sql.ref('amountFen')}), 0)`.as('fen'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

export type NewWithdrawal = Pick<Withdrawal, 'userId' | 'amountFen' | 'feeFen' | 'bankcardNumber' | 'cardPhone' | 'cardholder' | 'cardHolderNum' | 'addTime'>;

/** A pending withdrawal and the wallet record that takes its amount out of the balance. */
export async function insertWithdrawal(db: Db, row: NewWithdrawal): Promise<number> {
  const { id } = await db
    .insertInto('withdrawals')
    .values({ ...row, kind: 0, presentStatus: 0, orderId: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addWalletRecord(db, { userId: row.userId, orderId: null, withdrawalId: id, kind: 'withdrawal', amountFen: -row.amountFen, presentStatus: 0, addTime: row.addTime });
  return id;
}

/** The lists of the wallet: 'withdrawals' (kind 0), 'frozen' (frozen amounts and withdrawals not yet paid out). */
export type PresentList = 'withdrawals' | 'frozen';

function presentQuery(db: Db, userId: number, list: PresentList) {
  const q = db.selectFrom('withdrawals').where('userId', '=', userId);
  if (list === 'withdrawals') return q.where('kind', '=', 0);
  return q.where((eb) => eb.or([eb('kind', '=', 1), eb.and([eb('kind', '=', 0), eb('presentStatus', 'in', [0, 1])])]));
}

/** One page of a wallet list, newest first, with the count of the whole list. */
export async function presentPage(db: Db, userId: number, list: PresentList, offset: number, limit: number): Promise<{ total: number; rows: Withdrawal[] }> {
  const { n } = await presentQuery(db, userId, list).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await presentQuery(db, userId, list).selectAll().orderBy('addTime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { total: Number(n), rows };
}

/** Pays out the pending withdrawals made before `before`: each claimed once by its conditional update, with its wallet record. */
export async function payOutWithdrawals(db: Db, before: number): Promise<{ id: number; userId: number; amountFen: number; feeFen: number }[]> {
  const paid = await db
    .updateTable('withdrawals')
    .set({ presentStatus: 3 })
    .where('kind', '=', 0)
    .where('presentStatus', '=', 0)
    .where('addTime', '<=', before)
    .returning(['id', 'userId', 'amountFen', 'feeFen'])
    .execute();
  const ids = paid.map((d) => d.id);
  if (ids.length === 0) return [];
  await db.updateTable('walletRecords').set({ presentStatus: 3 }).where('withdrawalId', 'in', ids).execute();
  return paid;
}
