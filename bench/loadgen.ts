// The load generator's own process: autocannon against one address, its figures as one JSON line on stdout.
// With `latency`, the 95th percentile of the response times too; with `periods`, each request asks a period of
// its own (the address's {start} and {end} filled in, a minute later each time), so that no two ask the same.
import autocannon, { type Request } from 'autocannon';
import { withPeriod } from './periods.ts';

interface Spec {
  url: string;
  headers: Record<string, string>;
  seconds: number;
  connections: number;
  latency?: boolean;
  periods?: { fromMs: number; lengthMs: number };
}

/** The value at the fraction `p` of the sorted values. */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

async function main() {
  const spec = JSON.parse(process.argv[2]) as Spec;
  let requests: Request[] | undefined;
  if (spec.periods) {
    const { fromMs, lengthMs } = spec.periods;
    const template = new URL(spec.url);
    const pathTemplate = `${template.pathname}${template.search}`;
    let n = 0;
    requests = [{
      setupRequest: (req) => {
        req.path = withPeriod(pathTemplate, fromMs + 60_000 * n++, lengthMs);
        return req;
      },
    }];
  }
  const times: number[] = [];
  const run = autocannon({ url: spec.url, connections: spec.connections, duration: spec.seconds, headers: spec.headers, ...(requests ? { requests } : {}) });
  if (spec.latency) run.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  const result = await run;
  const p95 = spec.latency ? { p95: percentile(times, 0.95) } : {};
  process.stdout.write(`${JSON.stringify({ rps: result.requests.average, non2xx: result.non2xx, errors: result.errors, ...p95 })}\n`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
