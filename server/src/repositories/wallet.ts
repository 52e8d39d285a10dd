import type { Db } from '../db';
import type { NewWalletRecord, WalletKind } from '../db/schema';

/** Writes one movement of a user's balance and moves the balance by it; call inside the transaction of its cause. */
export async function addWalletRecord(db: Db, row: NewWalletRecord & { kind: WalletKind }): Promise<void> {
  if (row.amountFen === 0) return;
  await db.insertInto('walletRecords').values(row).execute();
  await db.updateTable('users').set((eb) => ({ balanceFen: eb('balanceFen', '+', row.amountFen) })).where('id', '=', row.userId).execute();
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
