// What every bench section hands back: figures, each beside its goal, printed together in one table.

/** One figure of a section; `min` beside `value` (the median) where rounds were run. */
export interface Row {
  section: string;
  figure: string;
  value: number;
  unit: string;
  min?: number;
  /** The goal as printed ("≥ 0.7"), or "" for a figure shown for information. */
  goal: string;
  /** Whether the figure meets its goal; null without a goal. */
  met: boolean | null;
}

/** The run's settings every section reads. */
export interface BenchContext {
  /** Seconds of load per measurement. */
  seconds: number;
  /** Interleaved rounds per comparison. */
  rounds: number;
  quick: boolean;
}

/** A part of the bench: `npm run bench` runs each (or those BENCH_SECTIONS names) and prints their rows. */
export interface Section {
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

export type Goal = Pick<Row, 'goal' | 'met'>;

export const atLeast = (value: number, min: number): Goal => ({ goal: `≥ ${min}`, met: value >= min });
export const atMost = (value: number, max: number): Goal => ({ goal: `≤ ${max}`, met: value <= max });
export const noGoal: Goal = { goal: '', met: null };

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function shown(n: number | undefined): string {
  if (n === undefined) return '';
  if (Number.isInteger(n) || Math.abs(n) >= 100) return n.toFixed(0);
  return Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(3);
}

/** The rows as one aligned table: section, figure, median, min, unit, goal, met. */
export function formatReport(rows: Row[]): string {
  const head = ['section', 'figure', 'value', 'min', 'unit', 'goal', 'met?'];
  const cells = rows.map((r) => [r.section, r.figure, shown(r.value), shown(r.min), r.unit, r.goal, r.met === null ? '' : r.met ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const right = new Set([2, 3]);
  const line = (c: string[]) => c.map((v, i) => (right.has(i) ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
