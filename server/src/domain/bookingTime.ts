import { Refusal } from '../core/envelope';

/**
 * Rental times ("YYYY-MM-DD HH:mm") and offer days ("YYYY-MM-DD") are wall-clock times of the
 * service's zone, whatever zone the machine running the server is set to.
 */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai';

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

interface Wall {
  y: number;
  m: number;
  d: number;
  hh: number;
  mm: number;
}

/** The service zone's wall clock at an instant. */
export function wallOf(ms: number): Wall {
  const f: Record<string, number> = {};
  for (const p of parts.formatToParts(new Date(ms))) if (p.type !== 'literal') f[p.type] = Number(p.value);
  return { y: f.year, m: f.month, d: f.day, hh: f.hour, mm: f.minute };
}

/** The instant of a wall-clock time of the service zone (the day may overflow, as with Date). */
export function instantOf(y: number, m: number, d: number, hh = 0, mm = 0): number {
  const asUtc = Date.UTC(y, m - 1, d, hh, mm);
  const offsetAt = (ms: number) => {
    const w = wallOf(ms);
    return Date.UTC(w.y, w.m - 1, w.d, w.hh, w.mm) - Math.floor(ms / 60_000) * 60_000;
  };
  const guess = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(guess);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of an instant in the service zone. */
export function serviceDate(ms: number): string {
  const w = wallOf(ms);
  return `${w.y}-${pad(w.m)}-${pad(w.d)}`;
}

/** "YYYY-MM-DD HH:mm" of an instant in the service zone. */
export function serviceDateTime(ms: number): string {
  const w = wallOf(ms);
  return `${serviceDate(ms)} ${pad(w.hh)}:${pad(w.mm)}`;
}

function validDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A rental time "YYYY-MM-DD HH:mm" (seconds allowed) as an instant; refuses absent or malformed text. */
export function rentalTime(v: string | undefined, label: string): number {
  const t = (v ?? '').trim();
  if (t === '') throw new Refusal(`请填写${label}`);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::\d{2})?$/.exec(t);
  if (!m || !validDay(+m[1], +m[2], +m[3]) || +m[4] > 23 || +m[5] > 59) throw new Refusal(`${label}格式不正确`);
  return instantOf(+m[1], +m[2], +m[3], +m[4], +m[5]);
}

/** The start of a "YYYY-MM-DD" day, plus `days` whole days, in the service zone. */
export function dayStart(day: string, days = 0): number {
  const [y, m, d] = day.split('-').map(Number);
  return instantOf(y, m, d + days);
}
