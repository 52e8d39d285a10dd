// Abuse limits: counted events kept in the database (so they hold across restarts and server
// processes), checked where a sign-in, an SMS code, an upload, a password check, a look-up of a
// number or a feedback happens.
import type { Limits } from '../config';
import { Refusal } from '../core/envelope';
import type { Db } from '../db';
import { DEVICE_LIFETIME_MS } from '../core/devices';
import { inTransaction, lockKey } from '../repositories';
import { knownDeviceAccount } from '../repositories/devices';
import { deleteEvents, deleteEventsAt, deleteEventsBefore, eventTimes, eventTotal, insertEvent } from '../repositories/limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Wrong passwords older than this are forgotten. */
const FORGET_WRONG_MS = DAY;

export const MSG_UPLOAD_FULL = '图片存储空间已用完，无法继续上传';

/** A wait as the user reads it: seconds, minutes or hours, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.ceil(minutes / 60)}小时`;
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when mapped into
 * IPv6), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}

interface Rule {
  kind: string;
  limit: number;
  windowMs: number;
  /** The refusal's msg with the wait until the next event is allowed. */
  msg: (wait: string) => string;
}

/** Runs `work` in the caller's transaction, or in one of its own. */
function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : inTransaction(db, work);
}

/**
 * Counts one event of the rule for the subject, or refuses when the window already holds `limit`
 * of them. Run inside a transaction: a refusal rolls the count back. The event is written before
 * the count is read, so that concurrent processes see each other's events.
 */
async function take(trx: Db, rule: Rule, subject: string, now: number): Promise<void> {
  const since = now - rule.windowMs;
  // the counts of one subject take turns across connections (PostgreSQL; SQLite has one writer)
  await lockKey(trx, `limit:${rule.kind}:${subject}`);
  await deleteEventsBefore(trx, rule.kind, since);
  await insertEvent(trx, rule.kind, subject, now);
  const times = await eventTimes(trx, rule.kind, subject, since);
  const prior = times.length - 1;
  if (prior >= rule.limit) {
    const freeAt = times[prior - rule.limit]! + rule.windowMs;
    throw new Refusal(rule.msg(waitText(freeAt - now)));
  }
}

// password sign-in
const WRONG_PASSWORD = 'signin-wrong';
const WRONG_ON_DEVICE = 'signin-wrong-device';
const msgWrongWait = (wait: string) => `密码错误次数过多，请${wait}后再试`;
/** The refusal of the number's wait: a device the account never signed in from is pointed to the SMS sign-in. */
export const MSG_USE_SMS = '密码错误次数过多，可使用验证码登录';

/**
 * Where a password sign-in counts its wrong passwords. A device the account signed in from before
 * (its signed cookie recorded for the account) has a brake of its own per device and account, and
 * the number's brake does not hold it: strangers' wrong passwords cannot lock the owner out, while
 * a stolen device cookie is still braked. Its wrong passwords count on its own brake only, so the
 * owner's typing errors do not hold up his next new device either; a match on it forgives its own
 * count, not the number's (strangers get no fresh tries when the owner signs in). Any other device
 * (no cookie, a forged or altered one, one known only to other accounts) counts on the number's brake.
 */
export interface SignInBrake {
  kind: string;
  subject: string;
  knownDevice: boolean;
}

/** The wait after `wrong` wrong passwords in a row: none up to the free ones, then doubling to the longest. */
function waitAfter(limits: Limits, wrong: number): number {
  if (wrong < limits.signInWrongPerNumber) return 0;
  return Math.min(limits.signInFirstWaitMs * 2 ** (wrong - limits.signInWrongPerNumber), limits.signInMaxWaitMs);
}

const brakeMsg = (brake: SignInBrake, waitMs: number) => (brake.knownDevice ? msgWrongWait(waitText(waitMs)) : MSG_USE_SMS);

/**
 * Lets a password sign-in try for the number go ahead, or refuses it: the address's ceiling per
 * minute, or the wait after the wrong passwords of its brake (the device's for a device known to the
 * number's account, else the number's, known and unknown numbers alike). The try counts as wrong
 * until `passwordSignInPassed` says otherwise, so that parallel tries cannot slip past the wait.
 */
export async function beginPasswordSignIn(db: Db, limits: Limits, phone: string, address: string, device: string | null, now: number): Promise<SignInBrake> {
  return atomically(db, async (trx) => {
    const perAddress: Rule = { kind: 'signin-address', limit: limits.signInPerAddressPerMinute, windowMs: MINUTE, msg: (w) => `登录尝试过于频繁，请${w}后再试` };
    await take(trx, perAddress, addressKey(address), now);
    const account = device === null ? undefined : await knownDeviceAccount(trx, device, phone, now - DEVICE_LIFETIME_MS);
    const brake: SignInBrake = account === undefined
      ? { kind: WRONG_PASSWORD, subject: phone, knownDevice: false }
      : { kind: WRONG_ON_DEVICE, subject: `${device}:${account}`, knownDevice: true };
    const since = now - FORGET_WRONG_MS;
    await deleteEventsBefore(trx, brake.kind, since);
    await insertEvent(trx, brake.kind, brake.subject, now);
    const prior = (await eventTimes(trx, brake.kind, brake.subject, since)).slice(0, -1);
    const until = prior.length > 0 ? prior[prior.length - 1]! + waitAfter(limits, prior.length) : 0;
    if (now < until) throw new Refusal(brakeMsg(brake, until - now));
    return brake;
  });
}

/** After a wrong password: the msg of the wait that now begins, or null while tries are still free. */
export async function passwordSignInFailed(db: Db, limits: Limits, brake: SignInBrake, now: number): Promise<string | null> {
  const wrong = (await eventTimes(db, brake.kind, brake.subject, now - FORGET_WRONG_MS)).length;
  const wait = waitAfter(limits, wrong);
  return wait > 0 ? brakeMsg(brake, wait) : null;
}

/** A matching password forgives the wrong ones of its brake. */
export async function passwordSignInPassed(db: Db, brake: SignInBrake): Promise<void> {
  await deleteEvents(db, brake.kind, brake.subject);
}

// SMS codes
const smsRules = (limits: Limits): [Rule, Rule] => [
  { kind: 'sms-number', limit: limits.smsPerNumberPerDay, windowMs: DAY, msg: (w) => `该手机号获取验证码次数过多，请${w}后再试` },
  { kind: 'sms-address', limit: limits.smsPerAddressPerHour, windowMs: HOUR, msg: (w) => `获取验证码过于频繁，请${w}后再试` },
];

/** Counts an SMS code for the number and the address, or refuses past their ceilings; inside the issuing transaction. */
export async function takeSmsCode(trx: Db, limits: Limits, phone: string, address: string, now: number): Promise<void> {
  const [perNumber, perAddress] = smsRules(limits);
  await take(trx, perNumber, phone, now);
  await take(trx, perAddress, addressKey(address), now);
}

/** Takes back the counts of a code that was never delivered. */
export async function giveBackSmsCode(db: Db, limits: Limits, phone: string, address: string, now: number): Promise<void> {
  const [perNumber, perAddress] = smsRules(limits);
  await deleteEventsAt(db, perNumber.kind, phone, now);
  await deleteEventsAt(db, perAddress.kind, addressKey(address), now);
}

// uploads
const UPLOAD_BYTES = 'upload-bytes';

/** Counts an upload of the user, or refuses past the hourly ceiling or the total size. */
export async function takeUpload(db: Db, limits: Limits, userId: number, bytes: number, now: number): Promise<void> {
  const subject = String(userId);
  await atomically(db, async (trx) => {
    await take(trx, { kind: 'upload', limit: limits.uploadsPerUserPerHour, windowMs: HOUR, msg: (w) => `上传图片过于频繁，请${w}后再试` }, subject, now);
    if ((await eventTotal(trx, UPLOAD_BYTES, subject, -1)) + bytes > limits.uploadBytesPerUser) throw new Refusal(MSG_UPLOAD_FULL);
    await insertEvent(trx, UPLOAD_BYTES, subject, now, bytes);
  });
}

// signed-out look-ups and feedback

/** Counts a look-up of whether a number has an account for the client address, or refuses past the ceiling per minute. */
export async function takePhoneCheck(db: Db, limits: Limits, address: string, now: number): Promise<void> {
  const rule: Rule = { kind: 'phone-check-address', limit: limits.phoneChecksPerAddressPerMinute, windowMs: MINUTE, msg: (w) => `查询手机号过于频繁，请${w}后再试` };
  await atomically(db, (trx) => take(trx, rule, addressKey(address), now));
}

/** Counts a feedback record of the user, or refuses past the ceiling per day; inside the transaction that stores it. */
export async function takeFeedback(trx: Db, limits: Limits, userId: number, now: number): Promise<void> {
  await take(trx, { kind: 'feedback', limit: limits.feedbackPerUserPerDay, windowMs: DAY, msg: (w) => `提交反馈过于频繁，请${w}后再试` }, String(userId), now);
}

// checks of the current password in a signed-in session
const PASSWORD_CHECK = 'password-check';

/** Counts a wrong check of the current password in a session; true at the `max`-th, which also clears the count. */
export async function wrongPasswordCheck(db: Db, sessionId: number, max: number, lifetimeMs: number, now: number): Promise<boolean> {
  const subject = String(sessionId);
  return atomically(db, async (trx) => {
    await deleteEventsBefore(trx, PASSWORD_CHECK, now - lifetimeMs);
    await insertEvent(trx, PASSWORD_CHECK, subject, now);
    if ((await eventTimes(trx, PASSWORD_CHECK, subject, now - lifetimeMs)).length < max) return false;
    await deleteEvents(trx, PASSWORD_CHECK, subject);
    return true;
  });
}
