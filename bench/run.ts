// `npm run bench`: runs the sections (BENCH_SECTIONS=api,firstload picks some) and prints every figure beside its goal.
// BENCH_SECONDS: seconds of load per measurement (10); BENCH_QUICK=1: 3 s and one round, for trying;
// BENCH_CARS=1000 measures only that point of the home list's curve.
import { apiSection } from './api.ts';
import { homeSection } from './home.ts';
import { clusterSection } from './cluster.ts';
import { describePinning } from './cpus.ts';
import { FIRST_LOAD_GOAL_BYTES, firstLoadTable, measureFirstLoad } from './firstload.ts';
import { lighthouseSection } from './lighthouse.ts';
import { searchSection } from './search.ts';
import { CONNECTIONS } from './load.ts';
import { atMost, type BenchContext, formatReport, type Row, type Section } from './report.ts';
import { startBenchServer } from './server.ts';

const firstLoadSection: Section = {
  name: 'firstload',
  async run() {
    const server = await startBenchServer(0);
    try {
      const first = await measureFirstLoad(server.base);
      for (const line of firstLoadTable(first)) console.log(`  ${line}`);
      const kib = first.code / 1024;
      // Both the figure and its goal are divided by 1024, so `atMost` compares KiB with KiB.
      return [{ section: 'firstload', figure: 'first load of /index, gzip', value: kib, unit: 'KiB', ...atMost(kib, FIRST_LOAD_GOAL_BYTES / 1024) }];
    } finally {
      // Runs even when the measurement throws; otherwise the child process and its temporary data
      // folder would outlive the run.
      await server.stop();
    }
  },
};

const SECTIONS: Section[] = [firstLoadSection, homeSection, apiSection, searchSection, clusterSection, lighthouseSection];

async function main() {
  const quick = process.env.BENCH_QUICK === '1';
  // An explicit BENCH_SECONDS wins over quick mode, which then only cuts the rounds: BENCH_QUICK=1
  // with BENCH_SECONDS=5 gives one round of 5 s.
  const ctx: BenchContext = { quick, seconds: Number(process.env.BENCH_SECONDS ?? (quick ? 3 : 10)), rounds: quick ? 1 : 3 };
  // Splitting an unset variable yields one empty name; `filter(Boolean)` drops it, so the list is
  // empty and every section runs.
  const wanted = (process.env.BENCH_SECTIONS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  // Filtering keeps the order of SECTIONS, whatever order the names came in: "search,firstload"
  // still runs firstload first.
  const sections = wanted.length ? SECTIONS.filter((s) => wanted.includes(s.name)) : SECTIONS;
  console.log(`bench: ${ctx.rounds} round(s) of ${ctx.seconds} s, autocannon with ${CONNECTIONS} connections over loopback; ${describePinning()}`);
  const rows: Row[] = [];
  for (const section of sections) {
    console.log(`\n[${section.name}]`);
    // Awaited one by one, so that two sections never load the machine at once and distort each
    // other's figures.
    rows.push(...(await section.run(ctx)));
  }
  console.log(`\n${formatReport(rows)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
