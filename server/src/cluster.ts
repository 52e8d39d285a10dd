import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { loadConfig } from './config';
import { prepareDataDir } from './dataDir';
import { assertReachable, describeUrl, exclusively, migrate, openConfigured } from './db';
import { seedDatabase } from './seed';
import { announce, closeOnSignals, failStart, listen } from './serve';

/** WORKERS: how many server processes share the port (default: one per CPU). */
export function workerCount(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return availableParallelism();
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`WORKERS must be a whole number of at least 1, got "${text}"`);
  return n;
}

/**
 * The primary process migrates and seeds the database once, then starts the workers, which serve the
 * same port (node:cluster hands each connection to one of them) and starts a new one when one dies.
 */
async function primary(): Promise<void> {
  const config = prepareDataDir(loadConfig(process.env));
  const workers = workerCount(process.env.WORKERS);
  const db = openConfigured(config);
  try {
    if (config.databaseUrl) await assertReachable(db, describeUrl(config.databaseUrl));
    await migrate(db);
    await exclusively(db, 'cendra-seed', (once) => seedDatabase(once, config));
  } finally {
    await db.destroy();
  }
  let stopping = false;
  let listening = 0;
  cluster.on('message', (_worker, msg: { port?: number }) => {
    listening += 1;
    if (listening === workers && msg.port !== undefined) announce(config, msg.port, workers);
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** A worker: the app on the shared database, the same port as its siblings. */
async function worker(): Promise<void> {
  const { app, port } = await listen(loadConfig(process.env));
  closeOnSignals(app);
  process.send?.({ port });
}

(cluster.isPrimary ? primary() : worker()).catch(failStart);
