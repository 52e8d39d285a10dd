import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { PG_URL } from './freshDatabase';
import { inTransaction, lockRow } from '../src/repositories';
import { addUser, makeApp } from './helpers';

const run = promisify(execFile);
const serverDir = path.resolve(__dirname, '..');

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe('start-up with a database address nobody answers at', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('stops with one line that names the address, no stack', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-unreachable-'));
    dirs.push(dir);
    const port = await closedPort();
    const env = { ...process.env, DATA_DIR: dir, LOG: 'off', PORT: '0', DATABASE_URL: `postgres://cendra:secret@127.0.0.1:${port}/cendra` };
    const failed = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env }).then(
      () => null,
      (err: { code: number; stderr: string }) => err,
    );
    expect(failed?.code).toBe(1);
    const lines = failed!.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^cannot reach the database at 127\\.0\\.0\\.1:${port}/cendra: .*ECONNREFUSED`));
    // the password stays out of the message
    expect(lines[0]).not.toContain('secret');
  });

  it('refuses an address that is not a PostgreSQL one', () => {
    expect(() => loadConfig({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'cendra-badurl-')), DATABASE_URL: 'mysql://x@y/z' })).toThrow(
      'DATABASE_URL must be a postgres:// address',
    );
  });
});

/** A TCP relay to the PostgreSQL server that can be cut and restored on the same port, as a server that goes down and comes back. */
async function relayTo(target: URL) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    async down() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    up: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(!PG_URL)('a PostgreSQL that goes down and comes back', () => {
  it('answers the busy envelope while it is down and serves again by itself once it is back', async () => {
    const seeded = await makeApp();
    const relay = await relayTo(new URL(PG_URL!));
    try {
      // the seeded app's schema, reached through the relay
      const viaRelay = new URL(seeded.config.databaseUrl!);
      viaRelay.host = `127.0.0.1:${relay.port}`;
      const app = await buildApp({ config: { ...seeded.config, databaseUrl: viaRelay.toString() }, seed: false, seedPhotos: false, checkReplies: true });
      const cookie = await seeded.signIn(seeded.renterId);
      const profile = () => app.inject({ url: `/api/user/getUserMsg.htm?id=${seeded.renterId}`, headers: { cookie } });
      try {
        expect((await profile()).statusCode).toBe(200);
        await relay.down();
        for (let i = 0; i < 2; i += 1) {
          const down = await profile();
          expect({ status: down.statusCode, body: JSON.parse(down.body) }).toMatchObject({ status: 500, body: { msg: '服务器繁忙，请稍后再试' } });
        }
        await relay.up();
        const back = await profile();
        expect(back.statusCode).toBe(200);
        expect(JSON.parse(back.body)).toMatchObject({ code: 0, data: { id: seeded.renterId } });
      } finally {
        await app.close();
      }
    } finally {
      await relay.close().catch(() => undefined);
      await seeded.close();
    }
  });
});

describe.skipIf(!PG_URL)('two transactions that wait for each other on PostgreSQL', () => {
  it('the one the server picks as the deadlock victim is run again, and both are stored', async () => {
    const t = await makeApp({ seed: false });
    try {
      const users = await Promise.all(['13566660001', '13566660002'].map((phone) => addUser(t.db, { phone })));
      // each transaction locks one user row, then waits for the other's: PostgreSQL ends one of them with a deadlock
      let attempts = 0;
      let bothLocked!: () => void;
      const rendezvous = new Promise<void>((ok) => { bothLocked = ok; });
      let locked = 0;
      const crossWise = (first: number, second: number) =>
        inTransaction(t.db, async (trx) => {
          attempts += 1;
          await lockRow(trx, 'users', first);
          locked += 1;
          if (locked === 2) bothLocked();
          await rendezvous;
          await lockRow(trx, 'users', second);
          return trx.insertInto('feedback').values({ userId: first, feedackContent: '交叉', addTime: Date.now() }).returning('id').executeTakeFirstOrThrow();
        });
      const stored = await Promise.all([crossWise(users[0]!, users[1]!), crossWise(users[1]!, users[0]!)]);
      expect(attempts).toBe(3);
      const rows = await t.db.selectFrom('feedback').select('userId').where('id', 'in', stored.map((s) => s.id)).orderBy('userId').execute();
      expect(rows.map((r) => r.userId)).toEqual([...users].sort((a, b) => a - b));
    } finally {
      await t.close();
    }
  });
});
