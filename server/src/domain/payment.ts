import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { sign, verifySignature } from './keys';
import { formatYuan, parseYuan } from './money';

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
    const text = unwrapStatement(statement);
    if (text === null || text.length > 2000) return null;
    const at = text.lastIndexOf(SIGN_SEPARATOR);
    if (at < 0) return null;
    const payload = text.slice(0, at);
    if (!verifySignature(this.key, payload, text.slice(at + SIGN_SEPARATOR.length))) return null;
    const f = new URLSearchParams(payload);
    const ch = f.get('channel') as PayChannel;
    const orderId = Number(f.get('orderId'));
    const issuedAt = Number(f.get('issued'));
    // a statement issued before statements carried their end lives its own lifetime
    const expires = f.has('expires') ? Number(f.get('expires')) : issuedAt + STATEMENT_TTL_MS;
    const amountText = f.get('amount') ?? '';
    const amountFen = /^\d+\.\d{2}$/.test(amountText) ? parseYuan(amountText) : null;
    if (f.get('app') !== 'cendra-sandbox' || !PAY_CHANNELS.includes(ch) || ch !== channel) return null;
    if (!Number.isSafeInteger(orderId) || orderId < 1 || amountFen === null || !Number.isFinite(issuedAt) || !Number.isFinite(expires)) return null;
    if (now - issuedAt > STATEMENT_TTL_MS || now >= expires || issuedAt - now > 60_000) return null;
    return { orderId, orderNo: f.get('orderNo') ?? '', amountFen, channel: ch, issuedAt };
  }
}

/**
 * The statement as the channel hands it back: the order string itself (Alipay), or the whole
 * payment-order reply as JSON text whose `result` is the order string (WeChat Pay).
 */
function unwrapStatement(statement: string): string | null {
  const t = statement.trim();
  if (!t.startsWith('{')) return t;
  try {
    const obj = JSON.parse(t) as Record<string, unknown>;
    return typeof obj.result === 'string' ? obj.result.trim() : null;
  } catch {
    return null;
  }
}

/** The gateway of this install: the sandbox in demo mode; none is configured otherwise. */
export function paymentGateway(config: Pick<Config, 'demo' | 'paySigningKey'>): PaymentGateway | null {
  return config.demo ? new SandboxGateway(config.paySigningKey) : null;
}
