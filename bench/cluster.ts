// Several server processes: car/getCarList.htm (home form, 1,000 cars) and user/getUserMsg.htm served by
// `start:cluster` with 1 and with 4 workers, on SQLite and on PostgreSQL (BENCH_DATABASE_URL, else DATABASE_URL:
// a server where the bench may create and drop a database), each beside a bare Fastify route in one process
// sending the same bytes. A section of `npm run bench`, or on its own: `npx tsx bench/cluster.ts`.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { appDist } from '../e2e/support/harness.ts';
import { loadConfig } from '../server/src/config.ts';
import { createSession, SESSION_COOKIE } from '../server/src/core/sessions.ts';
import { openConfigured } from '../server/src/db/index.ts';
import { DEMO_RENTER } from '../server/src/seed/demoAccounts.ts';
import { CPUS, onCpus } from './cpus.ts';
import { BROWSER_ENCODINGS, interleaved, measure, summary } from './load.ts';
import { type BenchContext, formatReport, noGoal, type Row, type Section } from './report.ts';

const CARS = 1000;
const WORKER_COUNTS = [1, 4];
const HOME_PATH = '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0';
const clusterScript = fileURLToPath(new URL('../server/src/cluster.ts', import.meta.url));
const bareScript = fileURLToPath(new URL('./bareCopy.ts', import.meta.url));

// the workers on up to four CPUs of their own (the last ones, where the single bench server runs), the bare route on the last
const cpuCount = availableParallelism();
const serverCpus = CPUS && cpuCount >= 8 ? `${cpuCount - 4}-${cpuCount - 1}` : undefined;

/** Spawns `script` with `env` and waits for the first stdout line matching `pattern`; its match and a stop function. */
async function startProcess(cpus: string | undefined, script: string, env: Record<string, string>, pattern: RegExp) {
  const [cmd, args] = onCpus(cpus, process.execPath, ['--import', 'tsx', script]);
  const child: ChildProcess = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null || child.signalCode !== null) return ok();
      child.once('exit', () => ok());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 8000).unref();
    });
  const match = await new Promise<RegExpExecArray>((ok, fail) => {
    let text = '';
    child.stdout!.on('data', (b: Buffer) => {
      text += b.toString();
      const m = pattern.exec(text);
      if (m) ok(m);
    });
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
  }).catch(async (err: unknown) => {
    await stop();
    throw err;
  });
  return { match, stop };
}

/** A database of its own for one run: a fresh PostgreSQL database (dropped by `drop`), or a SQLite file in the data folder. */
async function freshDatabase(serverUrl: string | null): Promise<{ url: string; drop(): Promise<void> }> {
  if (!serverUrl) return { url: '', drop: async () => undefined };
  const name = `cendra_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: serverUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** One database, one worker count: the two endpoints against their bare copies. */
async function measureCluster(ctx: BenchContext, label: string, serverUrl: string | null, workers: number): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cendra-bench-cluster-'));
  const db = await freshDatabase(serverUrl);
  const env = { NODE_ENV: 'development', LOG: 'off', PORT: '0', DATA_DIR: dataDir, APP_DIST: appDist, DEMO_CARS: String(CARS), WORKERS: String(workers), DATABASE_URL: db.url };
  const stops: Array<() => Promise<void>> = [];
  try {
    const cluster = await startProcess(serverCpus, clusterScript, env, /listening on (http:\/\/[^\s]+)/);
    stops.push(cluster.stop);
    const base = cluster.match[1]!;
    const store = openConfigured(loadConfig({ ...env }));
    let cookie: string;
    let profilePath: string;
    try {
      const renter = await store.selectFrom('users').select('id').where('phone', '=', DEMO_RENTER.phone).executeTakeFirstOrThrow();
      cookie = `${SESSION_COOKIE}=${await createSession(store, renter.id)}`;
      profilePath = `/api/user/getUserMsg.htm?id=${renter.id}`;
    } finally {
      await store.destroy();
    }
    const copies = { home: `${base}${HOME_PATH}`, profile: `${base}${profilePath}` };
    const bare = await startProcess(CPUS?.server, bareScript, { BENCH_COPY_URLS: JSON.stringify(copies), BENCH_COPY_COOKIE: cookie }, /(http:\/\/[^\s]+)\n/);
    stops.push(bare.stop);
    const bareBase = bare.match[1]!;
    const rows: Row[] = [];
    for (const [name, url, extra] of [
      [`car/getCarList.htm home, ${CARS} cars`, copies.home, {}],
      ['user/getUserMsg.htm, signed in', copies.profile, { cookie }],
    ] as const) {
      const headers = { 'accept-encoding': BROWSER_ENCODINGS };
      const bareUrl = `${bareBase}/copy/${name.startsWith('car') ? 'home' : 'profile'}`;
      const c = await interleaved(
        ctx.rounds,
        bareUrl,
        () => measure(bareUrl, ctx.seconds, headers),
        () => measure(url, ctx.seconds, { ...headers, ...extra }),
      );
      const figure = `${name}, ${label}, ${workers} worker${workers > 1 ? 's' : ''}`;
      rows.push({ section: 'cluster', figure, unit: 'req/s', ...summary(c.endpoint), ...noGoal });
      rows.push({ section: 'cluster', figure: `${figure} ÷ bare (1 process)`, unit: '×', ...summary(c.ratios), ...noGoal });
      console.log(`  ${figure}: ${summary(c.endpoint).value.toFixed(0)} req/s, bare ${summary(c.bare).value.toFixed(0)} req/s`);
    }
    return rows;
  } finally {
    for (const stop of stops.reverse()) await stop();
    await db.drop().catch((err: unknown) => console.log(`    dropping the bench database failed: ${String(err)}`));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const clusterSection: Section = {
  name: 'cluster',
  async run(ctx) {
    const pgUrl = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || null;
    if (!pgUrl) console.log('  PostgreSQL: set BENCH_DATABASE_URL (or DATABASE_URL) to measure it; SQLite only');
    const rows: Row[] = [];
    for (const [label, url] of [['SQLite', null], ...(pgUrl ? [['PostgreSQL', pgUrl]] : [])] as Array<[string, string | null]>) {
      for (const workers of WORKER_COUNTS) rows.push(...(await measureCluster(ctx, label, url, workers)));
    }
    return rows;
  },
};

// on its own: `npx tsx bench/cluster.ts` (BENCH_QUICK=1 for a short try)
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const quick = process.env.BENCH_QUICK === '1';
  const ctx: BenchContext = { quick, seconds: Number(process.env.BENCH_SECONDS ?? (quick ? 3 : 10)), rounds: quick ? 1 : 3 };
  clusterSection
    .run(ctx)
    .then((rows) => console.log(`\n${formatReport(rows)}`))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
