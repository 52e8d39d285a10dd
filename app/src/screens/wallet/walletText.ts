// The wallet's record texts.
import { withdrawalRules } from '@cendra/contract'
import type { PresentItem } from '@/api/withdrawals'
import type { WalletMovement } from '@/api/deposit'
import { AMOUNT_MALFORMED, fenOf, yuanOfFen } from '@/services/amount'
import type { Question } from '@/services/confirm'
import { lastFour } from './cardForm'
import { $timestampToTime, shownAmount } from '@/services/text'

/** The text of each withdrawal status; an unlisted one shows none. */
const STATUS_TEXT: Readonly<Record<string, string>> = { '0': '待审核', '1': '审核成功', '2': '审核失败', '3': '已打款' }
/** A violation deposit among the frozen funds: held, then back with the renter. */
const DEPOSIT_STATUS_TEXT: Readonly<Record<string, string>> = { '0': '冻结中', '3': '已退还' }

/** The status text of a record; a record that does not say what it is reads as a withdrawal. */
export function statusText(status: unknown, kind?: unknown): string {
  return (kind === 'violationDeposit' ? DEPOSIT_STATUS_TEXT : STATUS_TEXT)[String(status)] ?? ''
}

/** The three texts of a record row: date, amount, status. */
export interface RecordTexts {
  date: string
  money: string
  status: string
}

export function recordTexts(record: PresentItem): RecordTexts {
  return {
    date: $timestampToTime(record.addTime),
    money: '￥' + shownAmount(record.presentMoney),
    status: statusText(record.presentStatus, record.recordKind),
  }
}

/** The least balance from which a withdrawal may be asked for, in yuan. */
export const WITHDRAWAL_FLOOR = withdrawalRules.floorFen / 100

/** True when the balance text is at least the floor; an empty or unreadable balance is below it. */
export function mayWithdraw(balance: string): boolean {
  return balance.trim() !== '' && Number(balance) >= WITHDRAWAL_FLOOR
}

export const WITHDRAWAL_ZERO = '提现金额不能为0'

/** The toast of the first failing check of a withdrawal's amount, or null; the floor is the server's too. */
export function amountFailure(amount: string, balance: string): string | null {
  if (amount === '') return '提现金额不能为空'
  const fen = fenOf(amount)
  if (fen === null) return AMOUNT_MALFORMED
  if (fen === 0) return WITHDRAWAL_ZERO
  if (fen < WITHDRAWAL_FLOOR * 100) return `提现金额不能少于${WITHDRAWAL_FLOOR}元`
  if (Math.round(Number(balance) * 100) < fen) return '余额不足'
  return null
}

/** The fee of a withdrawal in fen, rounded up to the fen, as the server takes it. */
export function withdrawalFeeFen(amountFen: number): number {
  return Math.ceil((amountFen * withdrawalRules.feePermille) / 1000)
}

/** The question before a withdrawal: the amount, the fee, what reaches the card and the card's last four digits. */
export function withdrawalQuestion(amountFen: number, cardNumber: string): Question {
  const fee = withdrawalFeeFen(amountFen)
  return {
    title: '确认提现',
    message: [
      `提现金额：${yuanOfFen(amountFen)}元`,
      `手续费（0.6%）：${yuanOfFen(fee)}元`,
      `实际到账：${yuanOfFen(amountFen - fee)}元`,
      `到账银行卡：尾号${lastFour(cardNumber)}`,
    ].join('\n'),
    confirm: '确认提现',
  }
}

/** What each kind of balance movement is called. */
const MOVEMENT_TEXT: Readonly<Record<string, string>> = {
  refund: '订单退款',
  carDeposit: '车辆押金退还',
  violationDeposit: '违章押金退还',
  rent: '租金收入',
  claim: '押金索赔',
  withdrawal: '提现',
}

/** A movement's row: date, signed amount, kind. */
export function movementTexts(m: WalletMovement): RecordTexts {
  const sign = m.amount > 0 ? '+' : m.amount < 0 ? '-' : ''
  return { date: $timestampToTime(m.addTime), money: sign + '￥' + Math.abs(m.amount), status: MOVEMENT_TEXT[m.kind] ?? '' }
}
