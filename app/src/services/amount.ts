// The rule of every amount field (yuan, at most two decimals, kept exactly as typed) and amounts in fen.

export const AMOUNT_MALFORMED = '请输入正确的金额，最多两位小数'
export const AMOUNT_TOO_LARGE = '金额过大，请重新填写'

const FEN_PER_YUAN = 100
/** The server's amounts have at most nine digits before the point. */
const MAX_WHOLE_DIGITS = 9
const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/** An amount text ("12", "12.5", "012.50", blanks around it allowed) in fen; null when it is not one. */
export function fenOf(text: string): number | null {
  const m = AMOUNT.exec(text.trim())
  if (!m) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > MAX_WHOLE_DIGITS) return null
  return Number(whole) * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Why a typed amount is refused, or null. Empty text is not judged here (each form says what it
 * misses); `zero`, when given, is the refusal of an amount of 0.
 */
export function amountMistake(text: string, zero?: string): string | null {
  if (text === '') return null
  const fen = fenOf(text)
  if (fen === null) return AMOUNT.test(text.trim()) ? AMOUNT_TOO_LARGE : AMOUNT_MALFORMED
  if (fen === 0 && zero !== undefined) return zero
  return null
}

/** Fen as yuan with two decimals ("12.50"). */
export function yuanOfFen(fen: number): string {
  const whole = Math.floor(fen / FEN_PER_YUAN)
  return `${whole}.${String(fen - whole * FEN_PER_YUAN).padStart(2, '0')}`
}


/** A price in fen as the car cards show it: "¥1,234" for whole yuan, "¥1,234.50" otherwise. */
export function priceOfFen(fen: number): string {
  const [whole, cents] = yuanOfFen(fen).split('.')
  return `¥${whole.replace(/\B(?=(\d{3})+$)/g, ',')}${cents === '00' ? '' : '.' + cents}`
}
