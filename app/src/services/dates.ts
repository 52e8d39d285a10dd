// Local date and time texts of the screens: "YYYY-MM-DD" and "YYYY-MM-DD HH:mm".

/** Two digits for a month, day, hour or minute. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** "YYYY-MM-DD" in local time. */
export function dayTextOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function dateTimeText(d: Date): string {
  return `${dayTextOf(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The short day of the lists: the month without a leading zero, the day in two digits ("2018-9-05"), local time. */
export function shortDayOf(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${pad2(d.getDate())}`
}

/** The local time of a Unix time in milliseconds (a number or its text), or null when unreadable. */
export function dateOfMs(ms: unknown): Date | null {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN
  if (!Number.isFinite(n)) return null
  const d = new Date(n)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "2018-9-05" for a Unix time in milliseconds; '' when unreadable. */
export function shortDateText(ms: unknown): string {
  const d = dateOfMs(ms)
  return d ? shortDayOf(d) : ''
}

/** "2018-9-05 8:5:3" (hours, minutes and seconds unpadded) for a Unix time in milliseconds; '' when unreadable. */
export function shortDateTimeText(ms: unknown): string {
  const d = dateOfMs(ms)
  return d ? `${shortDayOf(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}` : ''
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

/** The local time of a "YYYY-MM-DD[ HH:mm]" text, or null when it is not one. */
export function parseLocalDate(text: string): Date | null {
  const p = dateParts(text)
  if (!p) return null
  const d = new Date(p.year, p.month - 1, p.day, p.hour, p.minute)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The local time of a "YYYY-MM-DD[ HH:mm]" text in milliseconds, or null when it is not one. */
export function parseDateTimeText(text: string): number | null {
  return parseLocalDate(text)?.getTime() ?? null
}
