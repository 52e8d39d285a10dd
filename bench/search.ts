// The free-car search of a period at 100 and 5,000 cars with orders over the coming months: the first page (no
// filter; two filters; by price) beside a bare Fastify route sending the same bytes, the 95th percentile of its
// response times at both fleets, and, for information, the same search when every request asks a period of its own.
import { instantOf, serviceDate } from '../server/src/values/chinaTime.ts';
import { BROWSER_ENCODINGS, interleaved, measureLoad, summary } from './load.ts';
import { withPeriod } from './periods.ts';
import { atLeast, atMost, type BenchContext, noGoal, type Row, type Section } from './report.ts';
import { startBenchServer } from './server.ts';

const DAY = 24 * 3600 * 1000;
/** Orders seeded per car (3,000 at 5,000 cars), so that both fleets are booked alike. */
const ORDERS_PER_CAR = 0.6;
const FLEETS = [100, 5000];
const THROUGHPUT_GOAL = 0.3;
/** p95 at the large fleet ÷ p95 at the small one, at most. */
const GROWTH_GOAL = 3;

const FORMS = [
  { name: 'no filter', query: '' },
  // automatic and petrol or diesel: the battery cars among the recommended ones drop out of the first page
  { name: 'two filters', query: '&gearbox=auto&energy=fuel' },
  { name: 'by price', query: '&sort=priceAsc' },
];

/** 10:00 China time `days` from today there. */
function tenOClock(days: number): number {
  const [y, m, d] = serviceDate(Date.now()).split('-').map(Number);
  return instantOf(y, m, d + days, 10);
}

/** The first page of ten of a search whose period is filled in by `withPeriod`. */
const searchPath = (query: string) => `/api/search/freeCars.htm?startTime={start}&endTime={end}&iDisplayStart=0&iDisplayLength=10${query}`;

/** Fails unless the address answers a page of free cars: a refusal is an HTTP 200 too and would pass for one. */
async function assertFound(url: string): Promise<void> {
  const reply = (await (await fetch(url)).json()) as { code: unknown; msg: unknown; aData?: unknown[] };
  if (reply.code !== 0 || !reply.aData?.length) throw new Error(`${url}: no free cars (${String(reply.msg)})`);
}

const headers = { 'accept-encoding': BROWSER_ENCODINGS };

export const searchSection: Section = {
  name: 'search',
  async run(ctx: BenchContext) {
    const rows: Row[] = [];
    // a weekend trip a week ahead: two days from 10:00
    const start = tenOClock(7);
    const end = start + 2 * DAY;
    const p95s = new Map<string, number>();
    for (const cars of FLEETS) {
      const copies = FORMS.map((f, i) => ({ name: `search${i}`, path: withPeriod(searchPath(f.query), start, end - start) }));
      const server = await startBenchServer(cars, copies, { BENCH_ORDERS: String(Math.round(cars * ORDERS_PER_CAR)) });
      try {
        for (const [i, form] of FORMS.entries()) {
          const label = `search/freeCars.htm ${form.name}, ${cars} cars`;
          console.log(`  ${label}: ${server.sizes[`search${i} identity`]} B, br ${server.sizes[`search${i} br`]} B`);
          await assertFound(`${server.base}${copies[i].path}`);
          const p95 = [] as number[];
          const c = await interleaved(
            ctx.rounds,
            `${server.bare}/copy/search${i}`,
            async () => (await measureLoad(`${server.bare}/copy/search${i}`, ctx.seconds, headers)).rps,
            async () => {
              const r = await measureLoad(`${server.base}${copies[i].path}`, ctx.seconds, headers);
              p95.push(r.p95);
              return r.rps;
            },
          );
          const ratio = summary(c.ratios);
          const latency = summary(p95);
          p95s.set(`${form.name} ${cars}`, latency.value);
          rows.push(
            { section: 'search', figure: label, unit: 'req/s', ...summary(c.endpoint), ...noGoal },
            { section: 'search', figure: `${label}, bare route, same bytes`, unit: 'req/s', ...summary(c.bare), ...noGoal },
            { section: 'search', figure: `${label} ÷ bare`, unit: '×', ...ratio, ...atLeast(ratio.value, THROUGHPUT_GOAL) },
            { section: 'search', figure: `${label}, p95`, unit: 'ms', ...latency, ...noGoal },
          );
        }
        // every request a period of its own: nothing answered from a kept reply
        const fresh = [] as Array<{ rps: number; p95: number }>;
        for (let r = 0; r < ctx.rounds; r++) {
          const periods = { fromMs: start + (r * 30 * DAY) / ctx.rounds, lengthMs: 2 * DAY };
          await assertFound(`${server.base}${withPeriod(searchPath(''), periods.fromMs, periods.lengthMs)}`);
          fresh.push(await measureLoad(`${server.base}${searchPath('')}`, ctx.seconds, headers, { periods }));
        }
        const freshP95 = summary(fresh.map((f) => f.p95));
        p95s.set(`fresh ${cars}`, freshP95.value);
        rows.push(
          { section: 'search', figure: `no filter, a new period each request, ${cars} cars`, unit: 'req/s', ...summary(fresh.map((f) => f.rps)), ...noGoal },
          { section: 'search', figure: `no filter, a new period each request, ${cars} cars, p95`, unit: 'ms', ...freshP95, ...noGoal },
        );
      } finally {
        await server.stop();
      }
    }
    const [small, large] = FLEETS;
    for (const form of FORMS) {
      const growth = p95s.get(`${form.name} ${large}`)! / p95s.get(`${form.name} ${small}`)!;
      rows.push({ section: 'search', figure: `${form.name}: p95 at ${large} cars ÷ at ${small}`, unit: '×', value: growth, ...atMost(growth, GROWTH_GOAL) });
    }
    const freshGrowth = p95s.get(`fresh ${large}`)! / p95s.get(`fresh ${small}`)!;
    rows.push({ section: 'search', figure: `a new period each request: p95 at ${large} cars ÷ at ${small}`, unit: '×', value: freshGrowth, ...noGoal });
    return rows;
  },
};
