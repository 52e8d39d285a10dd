// Member and query texts and the date text.
import { dayTextOf } from './dates'

/** A reply member or a route value as text; '' when absent. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A route query member as text: the first of several; '' when absent. */
export function queryText(v: unknown): string {
  return Array.isArray(v) ? queryText(v[0]) : textOf(v)
}

/** A figure as the server sent it; absent or empty members show `fallback`. */
export function shownAmount(v: unknown, fallback = '0'): string {
  return v === undefined || v === null || v === '' ? fallback : String(v)
}

/**
 * "YYYY-MM-DD " (with a trailing blank) for a time stamp in milliseconds or seconds:
 * a value below 10^12 counts seconds. Unreadable input gives empty text.
 */
export function $timestampToTime(t: number | string | null | undefined): string {
  const n = typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' ? Number(t) : NaN
  if (!Number.isFinite(n)) return ''
  const ms = Math.floor(n / 1e12) > 0 ? n : n * 1000
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return dayTextOf(d) + ' '
}

/** The city part of a formatted address: cut before the first "市" and end with "市". */
export function cityOf(address: string): string {
  const text = String(address ?? '')
  const at = text.indexOf('市')
  return (at >= 0 ? text.slice(0, at) : text) + '市'
}
