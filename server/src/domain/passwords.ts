/*
 * Turns a password into a salted scrypt text and checks a password against such a text. Both paths
 * derive the key with the same cost settings, which the text does not record, so changing them or
 * the key length stops stored hashes from matching.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Stands in for a missing or unreadable hash (an unknown number, a WeChat-only account): the same work, never a match. */
const DUMMY = { salt: Buffer.alloc(16, 0x5a), hash: Buffer.alloc(KEYLEN, 0) };

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, saltHex = '', hashHex = ''] = (stored ?? '').split('$');
  // The hash must be 64 hex digits, two for each of the 32 key bytes.
  const real = kind === 'scrypt' && /^(?:[0-9a-f]{2})+$/.test(saltHex) && hashHex.length === KEYLEN * 2;
  const expected = real ? Buffer.from(hashHex, 'hex') : DUMMY.hash;
  const actual = await scryptAsync(password, real ? Buffer.from(saltHex, 'hex') : DUMMY.salt);
  // Lengths are compared first because timingSafeEqual throws on unequal ones: a 64-character hash
  // containing a non-hex character decodes to fewer than 32 bytes.
  return expected.length === actual.length && timingSafeEqual(expected, actual) && real;
}
