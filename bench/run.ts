// Whole-run figures: first-load size of the home screen and API throughput beside a bare Fastify route.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { createSession, SESSION_COOKIE } from '../server/src/core/sessions.ts';
import { DEMO_RENTER } from '../server/src/seed/demoAccounts.ts';
import { appDist } from '../e2e/support/harness.ts';
import { measureFirstLoad } from './firstload.ts';
import { growCars } from './cars.ts';

const CARS = 1000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

async function load(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'cendra-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG: 'off', APP_DIST: appDist });
  const app = await buildApp({ config });
  const bare = Fastify({ logger: false });
  bare.get('/json', async () => ({ code: 0, msg: '成功', data: { hello: 'world' } }));
  try {
    const db = app.deps.db;
    const cars = await growCars(db, CARS);
    const renter = await db.selectFrom('users').select('id').where('phone', '=', DEMO_RENTER.phone).executeTakeFirstOrThrow();
    const cookie = `${SESSION_COOKIE}=${await createSession(db, renter.id)}`;

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const first = await measureFirstLoad(base);
    console.log('First load of /index (gzip, level 9):');
    for (const f of first.files) console.log(`  ${f.type.padEnd(10)} ${String(f.gzip).padStart(8)} B  (${f.raw} B raw)  ${f.url}`);
    console.log(`  JS ${(first.js / 1024).toFixed(1)} KiB, CSS ${(first.css / 1024).toFixed(1)} KiB, total ${((first.js + first.css) / 1024).toFixed(1)} KiB`);

    const listUrl = `${base}/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0`;
    const check = (await (await fetch(listUrl)).json()) as { aData?: unknown[] };
    const profileUrl = `${base}/api/user/getUserMsg.htm?id=${renter.id}`;
    const profile = (await (await fetch(profileUrl, { headers: { cookie } })).json()) as { code?: number };
    console.log(`\nThroughput, autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback:`);
    console.log(`  car/getCarList.htm home form lists ${check.aData?.length ?? 0} of ${cars} cars; user/getUserMsg.htm answers code ${profile.code}`);

    const rows: [string, number, number][] = [];
    for (const [name, url, headers] of [
      ['car/getCarList.htm (home form)', listUrl, {}],
      ['user/getUserMsg.htm', profileUrl, { cookie }],
    ] as const) {
      const bareRate = await load(`${bareBase}/json`);
      const rate = await load(url, headers);
      rows.push([name, rate, bareRate]);
    }
    for (const [name, rate, bareRate] of rows) {
      console.log(`  ${name.padEnd(32)} ${rate.toFixed(0).padStart(7)} req/s   bare Fastify JSON ${bareRate.toFixed(0).padStart(7)} req/s   ratio ${(rate / bareRate).toFixed(3)}`);
    }
  } finally {
    await app.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
