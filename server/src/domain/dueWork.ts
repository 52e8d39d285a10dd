// What the clock made due, settled from stored times: by the timer, and by the endpoints that declare it before they read.
import type { Config } from '../config';
import type { DueWork } from '../core/endpoint';
import type { Db } from '../db';
import { settleDeposits } from './depositClaims';
import { settleDue } from './orderLife';
import { settleReviews } from './reviews';
import { settleWithdrawals } from './wallet';

const SETTLE: Record<DueWork, (db: Db, config: Config, now: number) => Promise<void>> = {
  orders: (db, config, now) => settleDue(db, config.violationHoldMs, now),
  deposits: (db, config, now) => settleDeposits(db, config, now),
  withdrawals: (db, config, now) => settleWithdrawals(db, config.withdrawalHoldMs, now),
  // the messages of reviews the window's end published
  reviews: (db, _config, now) => settleReviews(db, now),
};

/** Settles the named due work as of `now`, one after another; each item is claimed once, so repeating it pays nothing twice. */
export async function settleDueWork(db: Db, config: Config, work: readonly DueWork[], now: number): Promise<void> {
  for (const w of work) await SETTLE[w](db, config, now);
}
