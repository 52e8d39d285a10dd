import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { sign, verifySignature } from '../values/keys';
import { fenToYuan, formatYuan, parseYuan } from '../values/money';

export type PayChannel = 'alipay' | 'wxpay';

export const PAY_CHANNELS: readonly PayChannel[] = ['alipay', 'wxpay'];

/** How long a statement can be paid after it was issued, at most. */
export const STATEMENT_TTL_MS = 15 * 60 * 1000;

/** What a statement asks the payment channel to collect. */
export interface PaymentRequest {
  orderId: number;
  orderNo: string;
  amountFen: number;
  channel: PayChannel;
  /** When the order's hold ends: the statement cannot be paid after it. */
  payBy: number;
}

/** A verified payment notice: the order that was paid, the amount and the channel. */
export interface PaymentNotice extends Omit<PaymentRequest, 'payBy'> {
  issuedAt: number;
}

/** A payment provider: issues the statement handed to the phone's channel and verifies its notices. */
export interface PaymentGateway {
  readonly name: string;
  statement(req: PaymentRequest, now?: number): string;
  /** The notice of a statement, or null when it is forged, altered, expired or not ours. */
  verify(statement: string, channel: string, now?: number): PaymentNotice | null;
}

const SIGN_SEPARATOR = '&sign=';

/**
 * The demo gateway. Its statement is an order string like a real channel's,
 * "app=cendra-sandbox&channel=…&orderId=…&orderNo=…&amount=…&issued=…&expires=…&nonce=…&sign=<HMAC-SHA256>",
 * signed with the install's payment key, so a notice can only pay what the server itself issued, and
 * only until `expires`: the statement's own lifetime or its order's hold, whichever ends first.
 * The channel hands back the order string itself (Alipay), or the whole payment-order reply as JSON
 * (WeChat Pay), whose members must all be the ones issued with that order string.
 */
export class SandboxGateway implements PaymentGateway {
  readonly name = 'sandbox';

  constructor(private readonly key: string) {}

  statement(req: PaymentRequest, now = Date.now()): string {
    const payload = [
      'app=cendra-sandbox',
      `channel=${req.channel}`,
      `orderId=${req.orderId}`,
      `orderNo=${encodeURIComponent(req.orderNo)}`,
      `amount=${formatYuan(req.amountFen)}`,
      `issued=${now}`,
      `expires=${Math.min(now + STATEMENT_TTL_MS, req.payBy)}`,
      `nonce=${randomBytes(8).toString('hex')}`,
    ].join('&');
    return `${payload}${SIGN_SEPARATOR}${sign(this.key, payload)}`;
  }

  verify(statement: string, channel: string, now = Date.now()): PaymentNotice | null {
    if (statement.length > MAX_STATEMENT_LENGTH) return null;
    if (channel === 'alipay') return this.verifyOrderString(statement, channel, now);
    if (channel !== 'wxpay') return null;
    const reply = parseReply(statement);
    if (!reply || typeof reply.result !== 'string') return null;
    const notice = this.verifyOrderString(reply.result, channel, now);
    return notice && sameMembers(reply, paymentOrderMembers(notice, reply.result)) ? notice : null;
  }

  /** The notice of an order string exactly as this gateway issued it: not a character added, dropped or changed. */
  private verifyOrderString(text: string, channel: PayChannel, now: number): PaymentNotice | null {
    const at = text.lastIndexOf(SIGN_SEPARATOR);
    if (at < 0) return null;
    const payload = text.slice(0, at);
    const signature = text.slice(at + SIGN_SEPARATOR.length);
    // the signature as issued, in lower-case hex
    if (!/^[0-9a-f]{64}$/.test(signature) || !verifySignature(this.key, payload, signature)) return null;
    const f = new URLSearchParams(payload);
    const ch = f.get('channel') as PayChannel;
    const orderId = Number(f.get('orderId'));
    const issuedAt = Number(f.get('issued'));
    // a statement issued before statements carried their end lives its own lifetime
    const expires = f.has('expires') ? Number(f.get('expires')) : issuedAt + STATEMENT_TTL_MS;
    const amountText = f.get('amount') ?? '';
    const amountFen = /^\d+\.\d{2}$/.test(amountText) ? parseYuan(amountText) : null;
    if (f.get('app') !== 'cendra-sandbox' || ch !== channel) return null;
    if (!Number.isSafeInteger(orderId) || orderId < 1 || amountFen === null || !Number.isFinite(issuedAt) || !Number.isFinite(expires)) return null;
    if (now - issuedAt > STATEMENT_TTL_MS || now >= expires || issuedAt - now > 60_000) return null;
    return { orderId, orderNo: f.get('orderNo') ?? '', amountFen, channel: ch, issuedAt };
  }
}

const MAX_STATEMENT_LENGTH = 4000;

type StatementOrder = Pick<PaymentRequest, 'orderId' | 'orderNo' | 'amountFen' | 'channel'>;

/**
 * The payment-order reply that carries the order string `result`. WeChat Pay's statement is this
 * whole reply as JSON, so every member of it follows from the signed order string.
 */
export function paymentOrderMembers(order: StatementOrder, result: string) {
  const yuan = fenToYuan(order.amountFen);
  return { code: 0, msg: '下单成功', orderId: order.orderId, orderNo: order.orderNo, channel: order.channel, amount: yuan, payTotalmoney: yuan, result };
}

/** A JSON object in its compact form, each member once (a repeated member would read as one); otherwise null. */
function parseReply(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return JSON.stringify(value) === text ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The same members with the same values and types, none more, none fewer. */
function sameMembers(sent: Record<string, unknown>, issued: Record<string, unknown>): boolean {
  const keys = Object.keys(issued);
  return Object.keys(sent).length === keys.length && keys.every((k) => Object.hasOwn(sent, k) && sent[k] === issued[k]);
}

/** The gateway of this install: the sandbox in demo mode; none is configured otherwise. */
export function paymentGateway(config: Pick<Config, 'demo' | 'paySigningKey'>): PaymentGateway | null {
  return config.demo ? new SandboxGateway(config.paySigningKey) : null;
}
