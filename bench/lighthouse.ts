// Lighthouse (mobile preset, simulated slow 4G) on the home and the car detail of a seeded server, beside the goal.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium, launchOptions, MSG_NO_CHROMIUM, repoRoot } from '../e2e/support/harness.ts';
import { atLeast, noGoal, type Row, type Section } from './report.ts';
import { startBenchServer } from './server.ts';

/** Performance and accessibility must reach this score (0–100) on every page. */
export const LIGHTHOUSE_GOAL = 95;
/**
 * These ids are passed to the CLI, key the scores and become one report row each, but only
 * performance and accessibility are held to the goal.
 */
const CATEGORIES = ['performance', 'accessibility', 'seo', 'best-practices'] as const;
/**
 * Audit ids whose display text is printed under each page. They are shown for information and
 * decide nothing.
 */
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

export interface PageScores {
  page: string;
  scores: Record<(typeof CATEGORIES)[number], number>;
  /**
   * Display text by audit id, already formatted with its unit; '?' where the report carries no
   * such audit.
   */
  metrics: Record<string, string>;
  /** Audits of the four categories that did not pass, with what they found. */
  failing: { id: string; title: string; value?: string; nodes: string[] }[];
  /**
   * True only when performance and accessibility both reach the goal. SEO and best practices have
   * no say.
   */
  meetsGoal: boolean;
  /** Each round's performance score, lowest first. */
  performanceRounds: number[];
}

/**
 * The part of Lighthouse's JSON report read here. Scores run from 0 to 1, and null marks an audit
 * that has none.
 */
interface Audit { id: string; title: string; score: number | null; scoreDisplayMode: string; displayValue?: string; details?: { items?: { node?: { snippet?: string } }[] } }
interface Lhr { categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>; audits: Record<string, Audit | undefined> }

// Lighthouse's command line in plain Node: its page scripts break once tsx has rewritten them.
const LIGHTHOUSE_CLI = join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * Runs one audit in a child process that attaches to the Chrome already listening on `port`, so
 * one browser serves every page and round. A non-zero exit of the child rejects.
 */
async function lighthouse(url: string, port: number): Promise<Lhr> {
  const args = [LIGHTHOUSE_CLI, url, `--port=${port}`, '--output=json', '--quiet', `--only-categories=${CATEGORIES.join(',')}`];
  // The JSON report can outgrow execFile's default limit of 1 MiB, at which Node kills the child
  // and rejects; 64 MiB leaves room.
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as Lhr;
}

/**
 * Reduces one report to the figures of a page; `run` calls it once per round.
 */
function figures(page: string, lhr: Lhr): PageScores {
  // Scores are rounded to whole points before they meet the goal, so 0.946 becomes 95 and passes.
  // A category that is missing or has a null score counts as 0.
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as PageScores['scores'];
  const metrics = Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.displayValue ?? '?']));
  // Audits of weight 0 are skipped for performance alone, as they don't move its score; the other
  // categories keep theirs. The Set lists an audit shared by two categories once.
  const ids = new Set(CATEGORIES.flatMap((c) => (lhr.categories[c]?.auditRefs ?? []).filter((r) => r.weight > 0 || c !== 'performance').map((r) => r.id)));
  // An audit fails below 0.9, so 0.89 is listed and 0.9 is not. Null scores and the informative,
  // manual and not applicable modes are left out.
  const failing = [...ids]
    .map((id) => lhr.audits[id])
    .filter((a): a is Audit => a !== undefined)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => ({ id: a.id, title: a.title, value: a.displayValue, nodes: (a.details?.items ?? []).flatMap((i) => (i.node?.snippet ? [i.node.snippet] : [])) }));
  // A single run knows only its own performance score; `run` replaces this list with the scores of
  // all rounds.
  return { page, scores, metrics, failing, meetsGoal: scores.performance >= LIGHTHOUSE_GOAL && scores.accessibility >= LIGHTHOUSE_GOAL, performanceRounds: [scores.performance] };
}

/** The first car the home list offers: the detail page measured. */
async function firstListedCar(base: string): Promise<string> {
  const reply = (await (await fetch(`${base}/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0`)).json()) as { aData?: { id: number }[] };
  const id = reply.aData?.[0]?.id;
  if (id === undefined) throw new Error('the seeded server lists no car');
  return String(id);
}

/** Runs Lighthouse on `/index` (seed and `manyCars` cars) and `/productDetails` of a seeded car; `rounds` runs each, median kept. */
export async function measureLighthouse({ manyCars = 1000, rounds = 1 } = {}): Promise<PageScores[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(MSG_NO_CHROMIUM);
  // --no-sandbox as Playwright launches it: the sandbox refuses to start as root
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...(launchOptions().args ?? [])] });
  // Measures one page `rounds` times and keeps one whole run, so the scores, metrics and failing
  // audits shown together come from the same load.
  const run = async (page: string, url: string): Promise<PageScores> => {
    const runs: PageScores[] = [];
    for (let i = 0; i < rounds; i++) {
      // One run at a time: parallel runs would compete for the processor and lower each other's
      // performance score.
      runs.push(figures(page, await lighthouse(url, chrome.port)));
    }
    runs.sort((a, b) => a.scores.performance - b.scores.performance);
    // With performance scores 91, 97 and 94 the sorted list is 91, 94, 97 and index 1 keeps the
    // run with 94. An even count takes the upper of the two middle runs.
    return { ...runs[Math.floor(runs.length / 2)], performanceRounds: runs.map((r) => r.scores.performance) };
  };
  const out: PageScores[] = [];
  try {
    // The seeded server is stopped before the large one starts, so neither takes processor time
    // from the other's measurement.
    const seed = await startBenchServer(0);
    try {
      out.push(await run('/index (seed)', `${seed.base}/#/index`));
      // The car's id is asked of the running server, as the detail page needs one that exists
      // there.
      out.push(await run('/productDetails', `${seed.base}/#/productDetails?id=${await firstListedCar(seed.base)}`));
    } finally {
      await seed.stop();
    }
    const many = await startBenchServer(manyCars);
    try {
      out.push(await run(`/index (${many.cars} cars)`, `${many.base}/#/index`));
    } finally {
      await many.stop();
    }
  } finally {
    // The outer finally closes Chrome even when a server fails to start or a run throws.
    await chrome.kill();
  }
  return out;
}

/** The figures as printed lines, each score beside the goal. */
export function lighthouseLines(pages: PageScores[]): string[] {
  const lines = [`Lighthouse 12.2.3, mobile preset (simulated slow 4G); goal: performance and accessibility ≥ ${LIGHTHOUSE_GOAL}`];
  for (const p of pages) {
    const s = p.scores;
    lines.push(`  ${p.page.padEnd(22)} performance ${String(s.performance).padStart(3)}  accessibility ${String(s.accessibility).padStart(3)}  SEO ${String(s.seo).padStart(3)}  best practices ${String(s['best-practices']).padStart(3)}  ${p.meetsGoal ? 'meets the goal' : 'BELOW THE GOAL'}`);
    lines.push(`    ${METRICS.map((m) => `${m.replace(/-/g, ' ')} ${p.metrics[m]}`).join(', ')}${p.performanceRounds.length > 1 ? `; performance of the rounds ${p.performanceRounds.join(', ')}` : ''}`);
    for (const f of p.failing) {
      lines.push(`    failing: ${f.id} — ${f.title}${f.value ? ` (${f.value})` : ''}`);
      // At most three snippets of 140 characters each; an audit with five nodes prints three and
      // then "… 2 more".
      for (const n of f.nodes.slice(0, 3)) lines.push(`      ${n.slice(0, 140)}`);
      if (f.nodes.length > 3) lines.push(`      … ${f.nodes.length - 3} more`);
    }
  }
  return lines;
}

/** The bench section: the scores of each page as rows, performance and accessibility beside the goal. */
export const lighthouseSection: Section = {
  name: 'lighthouse',
  async run(ctx) {
    const pages = await measureLighthouse({ rounds: ctx.quick ? 1 : 3 });
    for (const line of lighthouseLines(pages)) console.log(`  ${line}`);
    return pages.flatMap((p): Row[] => CATEGORIES.map((c) => {
      const value = p.scores[c];
      const goal = c === 'performance' || c === 'accessibility' ? atLeast(value, LIGHTHOUSE_GOAL) : noGoal;
      // The rounds are sorted, so the first is the lowest. With a single round the column stays
      // empty, since it would only repeat the value.
      const min = c === 'performance' && p.performanceRounds.length > 1 ? p.performanceRounds[0] : undefined;
      return { section: 'lighthouse', figure: `${p.page} ${c}`, value, min, unit: 'score', ...goal };
    }));
  },
};

// True only when this module is the script Node was started with; importing it for its section
// starts no measurement.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureLighthouse({ rounds: Number(process.env.LH_ROUNDS ?? 1) })
    .then((pages) => { console.log(lighthouseLines(pages).join('\n')); process.exit(0); })
    .catch((err) => { console.error(err); process.exit(1); });
}
