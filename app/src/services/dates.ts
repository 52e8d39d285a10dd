// Date and time texts of the screens in China time (UTC+8, no daylight saving), whatever the phone's zone.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Two digits for a month, day, hour or minute. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** The calendar and clock of an instant in China time (month 1–12). */
export interface ChinaParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The China-time calendar and clock of an instant. */
export function chinaPartsOf(d: Date): ChinaParts {
  const c = new Date(d.getTime() + CHINA_OFFSET_MS)
  return {
    year: c.getUTCFullYear(),
    month: c.getUTCMonth() + 1,
    day: c.getUTCDate(),
    hour: c.getUTCHours(),
    minute: c.getUTCMinutes(),
    second: c.getUTCSeconds(),
  }
}

/** The instant of a China-time calendar day and clock (month 1–12; out-of-range parts roll over). */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const utc = new Date(0)
  utc.setUTCFullYear(year, month - 1, day)
  utc.setUTCHours(hour, minute, second, 0)
  return new Date(utc.getTime() - CHINA_OFFSET_MS)
}

/** The start (00:00 China time) of the China day of an instant. */
export function chinaDayStart(d: Date): Date {
  const p = chinaPartsOf(d)
  return chinaTime(p.year, p.month, p.day)
}

/** A phone-local midnight on the China day of an instant, for pickers that read local calendar parts. */
export function localDayOfChina(d: Date): Date {
  const p = chinaPartsOf(d)
  return new Date(p.year, p.month - 1, p.day)
}

const HALF_HOUR_MS = 30 * 60 * 1000

/** The first full or half hour after an instant (China time is a whole number of hours from UTC, so its half hours are UTC's). */
export function nextHalfHour(d: Date): Date {
  return new Date((Math.floor(d.getTime() / HALF_HOUR_MS) + 1) * HALF_HOUR_MS)
}

const HOUR_MS = 3600 * 1000

/** The first full hour after an instant (the same instant in China time and in UTC, a whole number of hours apart). */
export function nextFullHour(d: Date): Date {
  return new Date((Math.floor(d.getTime() / HOUR_MS) + 1) * HOUR_MS)
}

/** "YYYY-MM-DD" in China time. */
export function dayTextOf(d: Date): string {
  const p = chinaPartsOf(d)
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`
}

/** "YYYY-MM-DD HH:mm" in China time. */
export function dateTimeText(d: Date): string {
  const p = chinaPartsOf(d)
  return `${dayTextOf(d)} ${pad2(p.hour)}:${pad2(p.minute)}`
}

/** The short day of the lists: the month without a leading zero, the day in two digits ("2018-9-05"), China time. */
export function shortDayOf(d: Date): string {
  const p = chinaPartsOf(d)
  return `${p.year}-${p.month}-${pad2(p.day)}`
}

/** The instant of a Unix time in milliseconds (a number or its text), or null when unreadable. */
export function dateOfMs(ms: unknown): Date | null {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN
  if (!Number.isFinite(n)) return null
  const d = new Date(n)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "2018-9-05" for a Unix time in milliseconds, China time; '' when unreadable. */
export function shortDateText(ms: unknown): string {
  const d = dateOfMs(ms)
  return d ? shortDayOf(d) : ''
}

/** "2018-9-05 8:5:3" (hours, minutes and seconds unpadded) for a Unix time in milliseconds, China time; '' when unreadable. */
export function shortDateTimeText(ms: unknown): string {
  const d = dateOfMs(ms)
  if (!d) return ''
  const p = chinaPartsOf(d)
  return `${shortDayOf(d)} ${p.hour}:${p.minute}:${p.second}`
}

/** The numbers written in a text that starts "YYYY-M-D", optionally followed by " HH:mm" (or "THH:mm"). */
export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/

/** The parts of a date text as written (not range-checked), or null when it does not start with a date. */
export function dateParts(text: string): DateParts | null {
  const m = DATE_TEXT.exec(text.trim())
  if (!m) return null
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4] ?? 0), minute: Number(m[5] ?? 0) }
}

/** The instant of a China-time "YYYY-MM-DD[ HH:mm]" text, or null when it is not one. */
export function parseChinaDate(text: string): Date | null {
  const p = dateParts(text)
  if (!p) return null
  const d = chinaTime(p.year, p.month, p.day, p.hour, p.minute)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The instant of a China-time "YYYY-MM-DD[ HH:mm]" text in milliseconds, or null when it is not one. */
export function parseDateTimeText(text: string): number | null {
  return parseChinaDate(text)?.getTime() ?? null
}

/** The instant of a "YYYY-MM-DD HH:mm" text written exactly as `dateTimeText` writes a China-time minute, or null. */
export function exactDateTime(text: string): Date | null {
  const d = parseChinaDate(text)
  return d && dateTimeText(d) === text ? d : null
}
