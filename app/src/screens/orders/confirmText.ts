// Texts and values of the order confirmation: amounts and the fee lines.

function asNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** The sum of two amounts as text, to the cent. */
export function sumAmounts(a: unknown, b: unknown): string {
  return String(Math.round((asNumber(a) + asNumber(b)) * 100) / 100)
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
