// Texts and values of the order confirmation: times, amounts, the first photo, query values.

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** "YYYY-MM-DD HH:mm" in local time. */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The local time of a "YYYY-MM-DD HH:mm" text in milliseconds, or null when it is not one. */
export function parseDateTimeText(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d.getTime()
}

function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** The sum of two amounts as text, to the cent. */
export function sumAmounts(a: unknown, b: unknown): string {
  return String(Math.round((asNumber(a) + asNumber(b)) * 100) / 100)
}

/** The first photo address of a car's `url` (a list, or addresses joined by commas). */
export function photoOf(url: unknown): string {
  if (Array.isArray(url)) return typeof url[0] === 'string' ? url[0] : ''
  if (typeof url === 'string') return url.split(',')[0].trim()
  return ''
}

/** The value texts of the four fee lines, blanks as shown (the template would condense double blanks). */
export function rentLine(danjia: string, days: string, rent: string): string {
  return `单价（¥ ${danjia}）＊天数（${days} 天）＝ ¥  ${rent}`
}

export function violationLine(yajin: string): string {
  return `¥ ${yajin}`
}

export function insuranceLine(hours: string, insurance: string): string {
  return `每小时保险（¥ 3.5）＊小时数（${hours} 小时）＝  ¥  ${insurance}`
}

export function depositLine(carDeposit: string): string {
  return `¥  ${carDeposit}`
}

export function totalLine(total: string): string {
  return `合计：¥ ${total}`
}
