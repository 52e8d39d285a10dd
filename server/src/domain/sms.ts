// SMS verification codes: issuing, delivery through a gateway, and one-time checking.
import { randomInt } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../core/envelope';
import { inTransaction } from '../repositories';
import {
  burnCode, consumeCode, countWrongTry, deleteCodeIssuedAt, deleteCodesExpiredBefore, demoDelivery, insertCode, keepDemoDelivery, lastIssuedAt,
  liveCode, retireCodes,
} from '../repositories/smsCodes';
import { sign } from '../values/keys';
import { giveBackSmsCode, takeSmsCode } from './limits';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Codes that ended longer ago than this are dropped. */
const PRUNE_AFTER_MS = 24 * 3600 * 1000;

/**
 * What a code may be used for; a code only works for the use it was issued for.
 * `login/getPhoneMsg.htm` issues `type` 1 codes as 'login' (also the proof of a current number),
 * `type` 0 codes as 'register' for a number without an account and 'recover' for one with an account.
 */
export type SmsPurpose = 'login' | 'register' | 'recover';

export const MSG_CODE_EMPTY = '验证码不能为空';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_BURNT = '验证码错误次数过多，请重新获取';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_NONE = '验证码已失效，请重新获取';

/** Delivers a code to a phone. */
export interface SmsGateway {
  deliver(phone: string, code: string, now?: number): Promise<void>;
  /** The latest code delivered to a number; only the demo gateway keeps it. */
  latest?(phone: string): Promise<string | undefined>;
}

/**
 * Demo delivery: one console line per code, and the latest code per number kept in the database
 * for the read-out, so that any process of the install answers it.
 */
export class DemoSmsGateway implements SmsGateway {
  constructor(private readonly db: Db) {}

  async deliver(phone: string, code: string, now = Date.now()): Promise<void> {
    await keepDemoDelivery(this.db, phone, code, now, now - PRUNE_AFTER_MS);
    // its own line between blank ones (highlighted on a terminal), so it stands out among the request log lines
    const text = `>>>>>> [演示短信] ${phone} 的验证码：${code}（5分钟内有效） <<<<<<`;
    console.log(`\n${process.stdout.isTTY ? `\x1b[1;7m${text}\x1b[0m` : text}\n`);
  }

  latest(phone: string): Promise<string | undefined> {
    return demoDelivery(this.db, phone);
  }
}

/** Stands in where no SMS provider has been connected. */
export class UnconfiguredSmsGateway implements SmsGateway {
  async deliver(): Promise<void> {
    throw new Refusal('短信服务暂不可用，请稍后再试');
  }
}

const gateways = new WeakMap<Db, SmsGateway>();

/** The gateway of the app that owns this database: the demo gateway in demo mode. */
export function smsGateway(db: Db, config: Config): SmsGateway {
  let gw = gateways.get(db);
  if (!gw) {
    gw = config.demo ? new DemoSmsGateway(db) : new UnconfiguredSmsGateway();
    gateways.set(db, gw);
  }
  return gw;
}

/** Codes are stored only as a keyed hash bound to the number and the use. */
function codeHash(config: Config, phone: string, purpose: SmsPurpose, code: string): string {
  return sign(config.authSigningKey, `sms:${phone}:${purpose}:${code}`);
}

/**
 * Issues and delivers a new code: at most one per number per minute, and within the number's
 * daily and the client address's hourly ceilings; the number's older codes stop working.
 * Refuses with a msg when asked too soon.
 */
export async function issueCode(db: Db, config: Config, phone: string, purpose: SmsPurpose, address: string, now = Date.now()): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await inTransaction(db, async (trx) => {
    // counted first: the transaction writes before it reads, so that another process cannot slip in between
    await takeSmsCode(trx, config.limits, phone, address, now);
    const last = await lastIssuedAt(trx, phone);
    const since = last !== undefined ? now - last : Infinity;
    if (since < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - since) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    await retireCodes(trx, phone);
    await deleteCodesExpiredBefore(trx, now - PRUNE_AFTER_MS);
    await insertCode(trx, { phone, codeHash: codeHash(config, phone, purpose, code), createdAt: now, expiresAt: now + CODE_LIFETIME_MS });
  });
  try {
    await smsGateway(db, config).deliver(phone, code, now);
  } catch (err) {
    // An undelivered code must not block the next request for a minute.
    await deleteCodeIssuedAt(db, phone, now);
    await giveBackSmsCode(db, config.limits, phone, address, now);
    throw err;
  }
}

export type CodeCheck = { ok: true } | { ok: false; msg: string };

/** A typed code held against the number's live code: the row it matched, or why it did not. */
export type CodeMatch = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Holds a typed code against the number's live code without using it up.
 * A wrong code counts a try (the fifth burns the code); an expired code is burnt.
 */
export async function matchCode(db: Db, config: Config, phone: string, purpose: SmsPurpose, typed: string, now = Date.now()): Promise<CodeMatch> {
  const row = await liveCode(db, phone);
  if (!row) return { ok: false, msg: MSG_CODE_NONE };
  if (Number(row.expiresAt) <= now) {
    await burnCode(db, row.id);
    return { ok: false, msg: MSG_CODE_EXPIRED };
  }
  const matches = /^\d{6}$/.test(typed) && codeHash(config, phone, purpose, typed) === row.codeHash;
  if (!matches) {
    const burnt = Number(row.failedTries) + 1 >= MAX_WRONG_TRIES;
    await countWrongTry(db, row.id, burnt);
    return { ok: false, msg: burnt ? MSG_CODE_BURNT : MSG_CODE_WRONG };
  }
  return { ok: true, id: row.id };
}

/** Uses up a code that `matchCode` matched; refuses when another request used it first. */
export async function spendCode(db: Db, match: { id: number }): Promise<CodeCheck> {
  return (await consumeCode(db, match.id)) ? { ok: true } : { ok: false, msg: MSG_CODE_NONE };
}

/**
 * Checks a typed code against the number's live code and uses it up when it matches.
 * Run it inside the transaction that makes the change the code allows, and commit that
 * transaction even when the check fails, so that counted tries are kept.
 */
export async function useCode(db: Db, config: Config, phone: string, purpose: SmsPurpose, typed: string, now = Date.now()): Promise<CodeCheck> {
  const match = await matchCode(db, config, phone, purpose, typed, now);
  return match.ok ? spendCode(db, match) : match;
}

/**
 * The typed code of a form that sends it twice (`sendsms` and `code`): both must be present and equal.
 */
export function typedCode(sendsms: string | undefined, code: string | undefined): string {
  const a = (sendsms ?? '').trim();
  const b = (code ?? '').trim();
  if (a === '' && b === '') throw new Refusal(MSG_CODE_EMPTY);
  if (a !== b) throw new Refusal(MSG_CODE_WRONG);
  return a;
}
