import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visible } from '../src/admin/visible';
import { addCar } from './booking-fixtures';
import { addUser, makeApp, type TestApp } from './helpers';
import { onPostgres } from './freshDatabase';

const run = promisify(execFile);
const serverDir = path.resolve(__dirname, '..');

/** `npm run admin -- <args>` as the operator runs it, with the environment the server would have. */
async function adminEntry(env: Record<string, string>, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return run(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...args], { cwd: serverDir, env: { ...process.env, LOG: 'off', ...env } }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
  );
}

/** The settings that point the operator's commands at a test app's database. */
const envOf = (t: TestApp) => ({ DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl ?? '' });

// what a terminal acts on instead of showing it
const CONTROLS = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe(`npm run admin on the server's own database (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  let t: TestApp;
  let ownerId: number;
  beforeAll(async () => {
    t = await makeApp({ seed: false });
    ownerId = await addUser(t.db, { phone: '13700000031', identity: true, licence: true, userName: '周七' });
  });
  afterAll(() => t.close());

  it('lists a car waiting for review and approves it where the server keeps its data', async () => {
    const carId = await addCar(t.db, ownerId, { carStatus: 0 });
    const pending = await adminEntry(envOf(t), 'pending');
    expect(pending).toMatchObject({ code: 0, stderr: '' });
    expect(pending.stdout).toContain(`#${carId}  丰田卡罗拉`);
    expect(await adminEntry(envOf(t), 'review', String(carId), 'approve')).toMatchObject({ code: 0, stdout: expect.stringContaining(`Car #${carId}`) });
    expect((await t.db.selectFrom('cars').select('carStatus').where('id', '=', carId).executeTakeFirstOrThrow()).carStatus).toBe(1);
  });

  it('prints a stored car name with its control characters made visible: one row per car, no control byte', async () => {
    const carId = await addCar(t.db, ownerId, { carStatus: 0 });
    const forged = `#1  假车  京A00000  北京  owner 张三 13800000000  since 2026-01-01 00:00`;
    const name = `奥迪\x1b[2J\r${forged}\n\u009b2J\u202e车 C:\\x1b`;
    await t.db.updateTable('cars').set({ carName: name, carAddress: '南山\u2066区\u2069' }).where('id', '=', carId).execute();
    const { code, stdout } = await adminEntry(envOf(t), 'pending');
    expect(code).toBe(0);
    const rows = stdout.trimEnd().split('\n');
    expect(rows).toHaveLength(1);
    expect(rows.join('')).not.toMatch(CONTROLS);
    expect(rows[0]).toContain(`#${carId}  奥迪\\x1b[2J\\r${forged}\\n\\x9b2J\\u202e车 C:\\\\x1b  粤B`);
    expect(rows[0]).toContain('南山\\u2066区\\u2069');
    await t.db.updateTable('cars').set({ carStatus: 1 }).where('id', '=', carId).execute();
  });

  it.runIf(!onPostgres)('tells of a data folder without a database on SQLite', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-admin-none-'));
    try {
      const r = await adminEntry({ DATA_DIR: dir, DATABASE_URL: '' }, 'pending');
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(`No database at ${path.join(dir, 'cendra.sqlite')}: start the server once (npm start) or set DATA_DIR.`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops with one line naming the address when the PostgreSQL server cannot be reached', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-admin-down-'));
    try {
      const port = await closedPort();
      const r = await adminEntry({ DATA_DIR: dir, DATABASE_URL: `postgres://cendra:secret@127.0.0.1:${port}/cendra` }, 'claims');
      expect(r.code).toBe(1);
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^cannot reach the database at 127\\.0\\.0\\.1:${port}/cendra: .*ECONNREFUSED`));
      expect(lines[0]).not.toContain('secret');
      expect(r.stdout).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('stored text as the operator sees it', () => {
  it.each([
    ['ordinary text, emoji and full-width signs', '丰田 卡罗拉😀（白）', '丰田 卡罗拉😀（白）'],
    ['a line break, a carriage return and a tab', 'a\nb\rc\td', 'a\\nb\\rc\\td'],
    ['the escape of a screen clear', '\x1b[2J', '\\x1b[2J'],
    ['NUL, DEL and a C1 control', '\u0000\u007f\u0085\u009b', '\\x00\\x7f\\x85\\x9b'],
    ['the bidirectional overrides and isolates', '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069', '\\u202a\\u202b\\u202c\\u202d\\u202e\\u2066\\u2067\\u2068\\u2069'],
    ['a backslash, so that an escape cannot be typed in', 'C:\\x1b', 'C:\\\\x1b'],
    ['a lone surrogate', 'a\ud800b', 'a\\ud800b'],
  ])('%s', (_l, stored, shown) => {
    expect(visible(stored)).toBe(shown);
  });
});
