// The account's own changes from the personal centre: the password (after a check of the current
// one in the same session), the phone number (proven by codes sent to both numbers).
import type { Config } from '../config';
import type { Db } from '../db';
import type { User } from '../db/schema';
import { Refusal } from '../core/envelope';
import { SESSION_LIFETIME_MS } from '../core/sessions';
import { inTransaction } from '../repositories';
import { deleteOtherSessions, deleteSessionById, passwordCheckedAt, setPasswordCheckedAt } from '../repositories/sessions';
import { passwordHashOf, updateUser, userByPhone } from '../repositories/users';
import { wrongPasswordCheck } from './limits';
import { hashPassword, verifyPassword } from './passwords';
import { matchCode, spendCode } from './sms';

/** How long after a matching check of the current password the session may set a new one. */
export const PASSWORD_CHECK_WINDOW_MS = 10 * 60 * 1000;

/** Wrong checks of the current password after which the session ends (a borrowed session cannot guess on). */
export const MAX_WRONG_PASSWORD_CHECKS = 5;

export const MSG_CHECK_FIRST = '请先验证原密码';
export const MSG_TOO_MANY_CHECKS = '原密码错误次数过多，请重新登录';
export const MSG_PHONE_TAKEN = '该手机号已经被注册';
export const MSG_NOT_YOUR_PHONE = '原手机号与当前账号不一致';

/** Checks the current password; a match opens the change for this session, the fifth wrong one ends the session. */
export async function checkPassword(db: Db, user: Pick<User, 'id'>, sessionId: number, password: string, now: number): Promise<boolean> {
  const stored = await passwordHashOf(db, user.id);
  const matches = password !== '' && password.length <= 256 && (await verifyPassword(password, stored));
  if (matches) {
    await setPasswordCheckedAt(db, sessionId, now);
    return true;
  }
  await setPasswordCheckedAt(db, sessionId, null);
  if (await wrongPasswordCheck(db, sessionId, MAX_WRONG_PASSWORD_CHECKS, SESSION_LIFETIME_MS, now)) {
    await deleteSessionById(db, sessionId);
    throw new Refusal(MSG_TOO_MANY_CHECKS);
  }
  return false;
}

/** Sets a new password within the window of the session's last matching check; other sessions end. */
export async function changePassword(db: Db, user: Pick<User, 'id'>, sessionId: number, password: string, now: number): Promise<void> {
  const passwordHash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    const checked = await passwordCheckedAt(trx, sessionId);
    if (checked === null || now - checked > PASSWORD_CHECK_WINDOW_MS || now < checked) throw new Refusal(MSG_CHECK_FIRST);
    await updateUser(trx, user.id, { passwordHash, updatedAt: now });
    await setPasswordCheckedAt(trx, sessionId, null);
    await deleteOtherSessions(trx, user.id, sessionId);
  });
}

export interface PhoneChange {
  oldPhone: string;
  phone: string;
  /** The code sent to the current number, as a sign-in code (sent twice). */
  oldCodes: [string, string];
  /** The code sent to the new number, as a registration code (sent twice). */
  codes: [string, string];
}

/** One code of a form that sends it twice: both the same, or a refusal. */
function twice(codes: [string, string], empty: string): string {
  const [a, b] = codes.map((c) => c.trim());
  if (a === '' && b === '') throw new Refusal(empty);
  if (a !== b) throw new Refusal('验证码错误');
  return a!;
}

/**
 * Moves the account to a new number: `oldPhone` must be its current number, proven by a sign-in
 * code sent to it, and the new number free and proven by a registration code. A refusal changes
 * nothing but the codes' counted tries; other sessions of the account end.
 */
export async function changePhone(db: Db, config: Config, user: Pick<User, 'id' | 'phone'>, sessionId: number, change: PhoneChange, now: number): Promise<void> {
  const oldPhone = change.oldPhone.trim();
  if (oldPhone === '') throw new Refusal('旧手机号不能为空');
  if (user.phone === null || oldPhone !== user.phone) throw new Refusal(MSG_NOT_YOUR_PHONE);
  if (change.phone === user.phone) throw new Refusal('新手机号不能与原手机号相同');
  const oldCode = twice(change.oldCodes, '旧验证码不能为空');
  const code = twice(change.codes, '新验证码不能为空');
  const refusal = await inTransaction(db, async (trx) => {
    if (await userByPhone(trx, change.phone)) return MSG_PHONE_TAKEN;
    // both codes are held up first and used up only together: a wrong one leaves the other number's code live
    const oldMatch = await matchCode(trx, config, oldPhone, 'login', oldCode, now);
    const newMatch = await matchCode(trx, config, change.phone, 'register', code, now);
    if (!oldMatch.ok) return `原手机号${oldMatch.msg}`;
    if (!newMatch.ok) return `新手机号${newMatch.msg}`;
    const oldSpent = await spendCode(trx, oldMatch);
    if (!oldSpent.ok) return `原手机号${oldSpent.msg}`;
    const newSpent = await spendCode(trx, newMatch);
    if (!newSpent.ok) return `新手机号${newSpent.msg}`;
    await updateUser(trx, user.id, { phone: change.phone, updatedAt: now });
    await deleteOtherSessions(trx, user.id, sessionId);
    return null;
  });
  if (refusal !== null) throw new Refusal(refusal);
}
