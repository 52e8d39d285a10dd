/**
 * Every time the service reads or writes as text — rental times "YYYY-MM-DD HH:mm", offer days
 * "YYYY-MM-DD", order numbers — is a wall-clock time of China (Asia/Shanghai), whatever zone the
 * machine running the server is set to. Instants are Unix milliseconds.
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
  ss: number;
}

/** The China wall clock at an instant. */
export function wallOf(ms: number): Wall {
  const f: Record<string, number> = {};
  for (const p of parts.formatToParts(new Date(ms))) if (p.type !== 'literal') f[p.type] = Number(p.value);
  return { y: f.year, m: f.month, d: f.day, hh: f.hour, mm: f.minute, ss: f.second };
}

/** The instant of a China wall-clock time (the day may overflow, as with Date). */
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

/** "YYYY-MM-DD" of an instant in China. */
export function serviceDate(ms: number): string {
  const w = wallOf(ms);
  return `${w.y}-${pad(w.m)}-${pad(w.d)}`;
}

/** "YYYY-MM-DD HH:mm" of an instant in China. */
export function serviceDateTime(ms: number): string {
  const w = wallOf(ms);
  return `${serviceDate(ms)} ${pad(w.hh)}:${pad(w.mm)}`;
}

/** "YYYYMMDDHHmmss" of an instant in China, the head of an order number. */
export function serviceStamp(ms: number): string {
  const w = wallOf(ms);
  return `${w.y}${pad(w.m)}${pad(w.d)}${pad(w.hh)}${pad(w.mm)}${pad(w.ss)}`;
}

/** Whether year, month and day name a day of the calendar. */
export function isCalendarDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** "YYYY-MM-DD HH:mm" (seconds allowed, surrounding blanks ignored) as an instant; null when malformed. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!m || !isCalendarDay(+m[1], +m[2], +m[3]) || +m[4] > 23 || +m[5] > 59) return null;
  return instantOf(+m[1], +m[2], +m[3], +m[4], +m[5]);
}

/** "YYYY-MM-DD" (surrounding blanks ignored) normalised to two-digit month and day; null when malformed. */
export function parseDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m || !isCalendarDay(+m[1], +m[2], +m[3])) return null;
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/** The start of a "YYYY-MM-DD" day, plus `days` whole days, in China. */
export function dayStart(day: string, days = 0): number {
  const [y, m, d] = day.split('-').map(Number);
  return instantOf(y, m, d + days);
}

/** The start of a stored "YYYY-MM-DD" day, or null when the text is not a day. */
export function dayStartOrNull(day: string): number | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? dayStart(day) : null;
}
