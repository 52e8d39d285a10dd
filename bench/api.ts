// API throughput beside a bare Fastify route sending the same bytes prebuilt: the home list's curve over the
// number of cars, and the signed-in profile.
import { BROWSER_ENCODINGS, interleaved, measure, summary } from './load.ts';
import { atLeast, type BenchContext, noGoal, type Row, type Section } from './report.ts';
import { startBenchServer } from './server.ts';

const HOME_PATH = '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0';
const PROFILE_PATH = '/api/user/getUserMsg.htm?id={renterId}';

/** The home list's curve, and its goals (endpoint ÷ bare) where there is one. */
const CURVE: { cars: number; goal?: number }[] = [{ cars: 100 }, { cars: 1000, goal: 0.7 }, { cars: 5000, goal: 0.5 }];
const PROFILE_GOAL = 0.5;

const headers = { 'accept-encoding': BROWSER_ENCODINGS };

/** Endpoint and bare route compared in interleaved rounds: req/s of both, their ratio against the goal. */
async function compare(ctx: BenchContext, section: string, label: string, endpoint: string, bare: string, extra: Record<string, string>, goal?: number): Promise<Row[]> {
  const c = await interleaved(
    ctx.rounds,
    bare,
    () => measure(bare, ctx.seconds, headers),
    () => measure(endpoint, ctx.seconds, { ...headers, ...extra }),
  );
  const ratio = summary(c.ratios);
  return [
    { section, figure: `${label}`, unit: 'req/s', ...summary(c.endpoint), ...noGoal },
    { section, figure: `${label}, bare route, same bytes`, unit: 'req/s', ...summary(c.bare), ...noGoal },
    { section, figure: `${label} ÷ bare`, unit: '×', ...ratio, ...(goal === undefined ? noGoal : atLeast(ratio.value, goal)) },
  ];
}

export const apiSection: Section = {
  name: 'api',
  async run(ctx) {
    const rows: Row[] = [];
    // BENCH_CARS=1000 measures those points of the curve only
    const only = (process.env.BENCH_CARS ?? '').split(',').filter(Boolean).map(Number);
    for (const point of only.length ? CURVE.filter((p) => only.includes(p.cars)) : CURVE) {
      const server = await startBenchServer(point.cars, [{ name: 'home', path: HOME_PATH }]);
      try {
        const label = `car/getCarList.htm home, ${point.cars} cars (${server.listed} listed)`;
        console.log(`  ${label}: ${server.sizes['home identity']} B, br ${server.sizes['home br']} B, gzip ${server.sizes['home gzip']} B`);
        rows.push({ section: 'api', figure: `home list reply, ${point.cars} cars, br`, unit: 'B', value: server.sizes['home br'], ...noGoal });
        rows.push(...(await compare(ctx, 'api', label, `${server.base}${HOME_PATH}`, `${server.bare}/copy/home`, {}, point.goal)));
      } finally {
        await server.stop();
      }
    }
    if (only.length) return rows;
    const server = await startBenchServer(0, [{ name: 'profile', path: PROFILE_PATH, session: true }]);
    try {
      const path = PROFILE_PATH.replace('{renterId}', String(server.renterId));
      rows.push(...(await compare(ctx, 'api', 'user/getUserMsg.htm, signed in', `${server.base}${path}`, `${server.bare}/copy/profile`, { cookie: server.cookie }, PROFILE_GOAL)));
    } finally {
      await server.stop();
    }
    return rows;
  },
};
