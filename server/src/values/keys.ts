import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA256 signature (hex) of a text under a signing key. */
export function sign(key: string, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('hex');
}

export function verifySignature(key: string, payload: string, signature: string | undefined): boolean {
  if (!signature || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const a = Buffer.from(sign(key, payload), 'hex');
  const b = Buffer.from(signature, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A signed, expiring token "<base64url payload>.<signature>" carrying a JSON object. */
export function issueToken(key: string, data: Record<string, unknown>, ttlMs: number, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ ...data, exp: now + ttlMs })).toString('base64url');
  return `${body}.${sign(key, body)}`;
}

/** The token's object when the signature holds and it has not expired; otherwise null. */
export function readToken(key: string, token: string | undefined, now = Date.now()): Record<string, unknown> | null {
  if (!token || token.length > 4096) return null;
  const [body, sig, rest] = token.split('.');
  if (!body || !sig || rest !== undefined || !verifySignature(key, body, sig)) return null;
  try {
    const data = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof data.exp !== 'number' || data.exp < now) return null;
    return data;
  } catch {
    return null;
  }
}
