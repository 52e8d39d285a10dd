// Starts a bench server process (bench/benchServer.ts) on its own CPU and a fresh data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDist } from '../e2e/support/harness.ts';
import { CPUS, onCpus } from './cpus.ts';

/** A reply the bare route copies: `/copy/<name>` sends the bytes the app answers `path` with ("{renterId}" filled in). */
export interface CopySpec { name: string; path: string; session?: boolean }

export interface ServerInfo {
  /** The app's address and the bare routes' address. */
  base: string;
  bare: string;
  /** A session of the demo renter, as a cookie header. */
  cookie: string;
  renterId: number;
  cars: number;
  listed: number;
  /** Bytes of each copied reply, by "<name> <encoding>". */
  sizes: Record<string, number>;
}

export interface BenchServer extends ServerInfo { stop(): Promise<void> }

const script = fileURLToPath(new URL('./benchServer.ts', import.meta.url));

/** The app seeded in demo mode with `cars` cars (DEMO_CARS; 0 for the demo seed alone), with bare copies of `copies`. */
export async function startBenchServer(cars: number, copies: CopySpec[] = [], settings: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cendra-bench-'));
  const [cmd, args] = onCpus(CPUS?.server, process.execPath, ['--import', 'tsx', script]);
  const child = spawn(cmd, args, {
    env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, APP_DIST: appDist, DEMO_CARS: String(cars), BENCH_COPIES: JSON.stringify(copies), ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((ok) => {
        child.once('exit', () => ok());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const info = await new Promise<ServerInfo>((ok, fail) => {
      let text = '';
      child.stdout.on('data', (b: Buffer) => {
        text += b.toString();
        const nl = text.indexOf('\n');
        if (nl >= 0) ok(JSON.parse(text.slice(0, nl)) as ServerInfo);
      });
      child.once('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
    });
    return { ...info, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
