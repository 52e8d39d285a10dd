// Identity-card and driving-licence checks: interfaces, the built-in offline checkers, and the
// record of which check passed in which session; a verified identity number belongs to one account.
import { Refusal } from '../core/envelope';
import type { Db } from '../db';
import type { UserUpdate, VerificationCheck } from '../db/schema';
import { inTransaction, isUniqueViolation, lockKey } from '../repositories';
import { identityHeldByOther, updateUser } from '../repositories/users';
import { checkOf, upsertCheck } from '../repositories/verificationChecks';
import { isCalendarDay } from '../values/chinaTime';

/** Confirms that an identity number and a legal name belong together. */
export interface IdentityChecker {
  check(cardNo: string, realName: string): Promise<boolean>;
}

/** Looks a driving-licence number up. */
export interface LicenceChecker {
  lookup(licenceNo: string): Promise<boolean>;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** An 18-character resident identity number: 17 digits, a real birth date, and the ISO 7064 check character. */
export function isValidIdNumber(raw: string, now: Date = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(raw)) return false;
  const year = Number(raw.slice(6, 10));
  const month = Number(raw.slice(10, 12));
  const day = Number(raw.slice(12, 14));
  if (year < 1900 || !isCalendarDay(year, month, day)) return false;
  if (Date.UTC(year, month - 1, day) > now.getTime()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(raw[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11] === raw[17]!.toUpperCase();
}

/** A Chinese legal name: 2 to 20 common Chinese characters, parts of minority names joined by "·". */
export function isChineseName(raw: string): boolean {
  if (raw.length < 2 || raw.length > 20) return false;
  return /^[\u4e00-\u9fa5]+(?:[·•][\u4e00-\u9fa5]+)*$/.test(raw);
}

/** Identity numbers are compared with an upper-case check character. */
export function normalizeIdNumber(raw: string): string {
  return raw.trim().toUpperCase();
}

/** One identity number verifies one account, so that the per-renter ceilings count people. */
export const MSG_IDENTITY_TAKEN = '该身份证已认证其他账号';

/** Refuses a (normalised) identity number that another account holds verified. */
export async function refuseIdentityOfOther(db: Db, cardNo: string, userId: number): Promise<void> {
  if (await identityHeldByOther(db, cardNo, userId)) throw new Refusal(MSG_IDENTITY_TAKEN);
}

/**
 * Stores the user's verified identity: `prepare` runs first in the same transaction (the photos' moves
 * to documents) and its update is stored with the number. Accounts storing one number take turns (a
 * lock per number; SQLite has one writer), so only the first holds it; the unique index over verified
 * numbers refuses any writer that took no turn.
 */
export async function storeVerifiedIdentity(db: Db, userId: number, cardNo: string, prepare: (trx: Db) => Promise<UserUpdate>): Promise<void> {
  try {
    await inTransaction(db, async (trx) => {
      await lockKey(trx, `identity:${cardNo}`);
      await refuseIdentityOfOther(trx, cardNo, userId);
      await updateUser(trx, userId, { ...(await prepare(trx)), userCardno: cardNo, identityVerified: 1 });
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(MSG_IDENTITY_TAKEN);
    throw err;
  }
}

export const offlineIdentityChecker: IdentityChecker = {
  async check(cardNo, realName) {
    return isValidIdNumber(cardNo) && isChineseName(realName);
  },
};

export const offlineLicenceChecker: LicenceChecker = {
  async lookup(licenceNo) {
    return isValidIdNumber(licenceNo);
  },
};

export type CheckKind = VerificationCheck['kind'];

/** Remembers the latest passed check of its kind for the session. */
export async function recordPassedCheck(
  db: Db,
  check: { sessionId: number; userId: number; kind: CheckKind; number: string; name?: string },
  now = Date.now(),
): Promise<void> {
  await upsertCheck(db, { ...check, name: check.name ?? '', checkedAt: now });
}

/** The session's latest passed check of a kind for this user, if any. */
export async function lastPassedCheck(db: Db, sessionId: number, userId: number, kind: CheckKind): Promise<{ number: string; name: string } | null> {
  return (await checkOf(db, sessionId, userId, kind)) ?? null;
}
