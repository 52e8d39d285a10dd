import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { SESSION_COOKIE, createSession } from '../src/core/sessions';
import type { Db } from '../src/db';
import { DEMO_OWNER, DEMO_RENTER } from '../src/seed/demoAccounts';
import { freshDatabase } from './freshDatabase';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dataDir: string;
  /** The `cookie` header value of a fresh session for the user. */
  signIn(userId: number): Promise<string>;
  /** Ids of the seeded demo renter and owner (seeded apps only). */
  renterId: number;
  ownerId: number;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Seed regions and demo data (default true). Empty = migrated schema only. */
  seed?: boolean;
  /** Extra environment settings, e.g. { NODE_ENV: 'production' } or { CLIENT_ORIGINS: '…' }. */
  env?: Record<string, string>;
  /** Check every handler's reply against its declaration (default true, for the whole suite). */
  checkReplies?: boolean;
  /** Where the log goes (otherwise the logger is off). */
  logStream?: { write(line: string): unknown };
}

/** An app on a fresh database (SQLite in a temp dir, or a fresh PostgreSQL schema under `npm run test:pg`), logger off; use app.inject. */
export async function makeApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cendra-test-'));
  const fresh = await freshDatabase();
  const app = await buildApp({
    config: loadConfig({ DATA_DIR: dataDir, LOG: 'off', APP_DIST: path.join(dataDir, 'no-dist'), ...fresh.env, ...options.env }),
    seed: options.seed !== false,
    seedPhotos: false,
    checkReplies: options.checkReplies !== false,
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  const { db, config } = app.deps;
  const idOf = async (phone: string) =>
    (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id ?? 0;
  return {
    app,
    db,
    config,
    dataDir,
    renterId: await idOf(DEMO_RENTER.phone),
    ownerId: await idOf(DEMO_OWNER.phone),
    async signIn(userId: number) {
      return `${SESSION_COOKIE}=${await createSession(db, userId)}`;
    },
    async close() {
      await app.close();
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A valid identity number of an area code, a birth date `days` after 1960-01-01 and a sequence number. */
function idNumber(area: string, days: number, seq: number): string {
  const born = new Date(Date.UTC(1960, 0, 1) + days * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
  const digits = `${area}${born}${String(seq).padStart(3, '0')}`;
  const sum = [...digits].reduce((acc, digit, i) => acc + Number(digit) * ID_WEIGHTS[i]!, 0);
  return digits + '10X98765432'[sum % 11];
}

/**
 * A valid identity number of its own for each seed below 15,000,000 (a verified number belongs to
 * one account): the birth date from the thousands, the sequence from the rest. With `endingX` (seeds
 * below 150,000), the first of the numbers of the seeds 100·seed to 100·seed+99 whose check
 * character is X. None of them is the number of a phone number (`identityNumberOf`).
 */
export function identityNumber(seed: number, endingX = false): string {
  if (endingX) {
    for (let k = 0; k < 100; k++) {
      const n = identityNumber(seed * 100 + k);
      if (n.endsWith('X')) return n;
    }
    throw new Error(`no identity number ending in X near seed ${seed}`);
  }
  return idNumber('110101', Math.floor(seed / 1000), seed % 1000);
}

/** The identity number `addUser` stores for a verified user: the phone's 11 digits in its area, birth date and sequence. */
export const identityNumberOf = (phone: string) => idNumber(phone.slice(0, 6), Number(phone.slice(6, 8)), Number(phone.slice(8, 11)));

/** Inserts a user with the given verification state; returns its id. */
export async function addUser(db: Db, fields: { phone: string; identity?: boolean; licence?: boolean; userName?: string }): Promise<number> {
  const now = Date.now();
  const row = await db
    .insertInto('users')
    .values({
      phone: fields.phone,
      passwordHash: null,
      userName: fields.userName ?? `用户${fields.phone.slice(-4)}`,
      userImg: '',
      userRealname: fields.identity ? '王芳' : '',
      userCardno: fields.identity ? identityNumberOf(fields.phone) : '',
      userCardZimg: '',
      userCardFimg: '',
      identityVerified: fields.identity ? 1 : 0,
      userCarCode: fields.licence ? '110101199201011231' : '',
      userCarXimg: '',
      licenceVerified: fields.licence ? 1 : 0,
      userKinsfolkName: '',
      userKinsfolkPhone: '',
      wxNickname: '',
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type Pairs = Array<[string, string | number]>;

const encodePairs = (pairs: Pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/** A GET with the pairs as its query, as the client sends one; `cookie` is the session's header value. */
export function getPairs(app: FastifyInstance, path: string, pairs: Pairs, cookie?: string) {
  return app.inject({ method: 'GET', url: `/api/${path}?${encodePairs(pairs)}`, headers: cookie ? { cookie } : {} });
}

/** A POST with the pairs as a form body, as the client sends one. */
export function postPairs(app: FastifyInstance, path: string, pairs: Pairs, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: encodePairs(pairs),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
}

/** The parsed JSON body of an inject reply. */
export function body(res: { body: string }): Record<string, any> {
  return JSON.parse(res.body) as Record<string, any>;
}

/** A PNG signature and a marker, so that each picture's bytes are its own. */
export const markedPng = (marker: string) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(marker)]);

/** One picture through the upload endpoint, as the client's uploader posts it; the reply. */
export async function uploadPicture(app: FastifyInstance, cookie: string, data: Buffer): Promise<Record<string, any>> {
  const boundary = 'pictureBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/uplodImg/uploadTitleImg.htm',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
  return body(res);
}
