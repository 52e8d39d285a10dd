// Date and telephone texts of the car detail.
import { $timestampToTime } from '@/services/text'
import { chinaTime, dateParts, pad2, shortDayOf } from '@/services/dates'

function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

/** "YYYY-MM-DD" for a time stamp (milliseconds or seconds) or a date text; empty when unreadable. */
export function dayText(v: unknown): string {
  const n = numeric(v)
  if (n !== null) return $timestampToTime(n).trim()
  const p = typeof v === 'string' ? dateParts(v) : null
  return p ? `${p.year}-${pad2(p.month)}-${pad2(p.day)}` : ''
}

/** The registration date: year, month without a leading zero, day with two digits (2016-3-05). */
export function registrationDate(v: unknown): string {
  const n = numeric(v)
  let d: Date | null = null
  if (n !== null) d = new Date(n)
  else if (typeof v === 'string') {
    const p = dateParts(v)
    if (p) d = chinaTime(p.year, p.month, p.day)
  }
  if (!d || Number.isNaN(d.getTime())) return ''
  return shortDayOf(d)
}

/** A `tel:` address for a telephone number (only dial characters kept); empty when there is none. */
export function dialHref(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const digits = String(phone).replace(/[^\d+*#]/g, '')
  return /\d/.test(digits) ? 'tel:' + digits : ''
}
