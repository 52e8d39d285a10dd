// Load against an address from a load generator in its own process, pinned apart from the server.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CPUS, onCpus } from './cpus.ts';
import { median } from './report.ts';

export const CONNECTIONS = 50;
/** What Chromium sends, so that replies are negotiated as a phone's browser gets them. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const loadgen = fileURLToPath(new URL('./loadgen.ts', import.meta.url));

/** What a load asks besides the address: each request a period of its own (see loadgen.ts). */
export interface LoadOptions {
  periods?: { fromMs: number; lengthMs: number };
}

/** Requests per second that `url` answers under load for `seconds`; fails on any non-2xx reply, tells of timeouts. */
export async function measure(url: string, seconds: number, headers: Record<string, string> = {}): Promise<number> {
  return (await load(url, seconds, headers, {})).rps;
}

/** `measure`, with the 95th percentile of the response times (ms) under that load. */
export async function measureLoad(url: string, seconds: number, headers: Record<string, string> = {}, options: LoadOptions = {}): Promise<{ rps: number; p95: number }> {
  return load(url, seconds, headers, { latency: true, ...options });
}

async function load(url: string, seconds: number, headers: Record<string, string>, extra: LoadOptions & { latency?: boolean }): Promise<{ rps: number; p95: number }> {
  const spec = JSON.stringify({ url, headers, seconds, connections: CONNECTIONS, ...extra });
  const [cmd, args] = onCpus(CPUS?.load, process.execPath, ['--import', 'tsx', loadgen, spec]);
  const out = await new Promise<string>((ok, fail) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (b: Buffer) => { text += b.toString(); });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok(text) : fail(new Error(`load generator exited with ${code}`))));
  });
  const r = JSON.parse(out.trim().split('\n').pop()!) as { rps: number; non2xx: number; errors: number; p95: number };
  if (r.non2xx > 0) throw new Error(`${url}: ${r.non2xx} non-2xx replies`);
  // a request unanswered within autocannon's 10 s counts as an error
  if (r.errors > 0) console.log(`    ${url}: ${r.errors} requests not answered in time`);
  return { rps: r.rps, p95: r.p95 };
}

export interface Comparison {
  /** Requests per second of the bare route and the endpoint, one of each per round. */
  bare: number[];
  endpoint: number[];
  /** endpoint ÷ bare, per round. */
  ratios: number[];
}

/** Waits until the server has worked off what a load left queued: one request answered, then a short pause. */
async function settle(url: string): Promise<void> {
  await fetch(url).then((r) => r.arrayBuffer());
  await new Promise((ok) => setTimeout(ok, 500));
}

/**
 * Rounds of bare route, endpoint, bare route, endpoint ... so that the machine's drifts fall on both
 * alike; `settleUrl` (a cheap address of the server) is asked after each load.
 */
export async function interleaved(rounds: number, settleUrl: string, bare: () => Promise<number>, endpoint: () => Promise<number>): Promise<Comparison> {
  const out: Comparison = { bare: [], endpoint: [], ratios: [] };
  for (let i = 0; i < rounds; i++) {
    const b = await bare();
    await settle(settleUrl);
    const e = await endpoint();
    await settle(settleUrl);
    out.bare.push(b);
    out.endpoint.push(e);
    out.ratios.push(e / b);
  }
  return out;
}

export const summary = (values: number[]) => ({ value: median(values), min: Math.min(...values) });
