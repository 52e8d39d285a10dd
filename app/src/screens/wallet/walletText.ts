// The wallet's record texts.
import type { PresentItem } from '@/api/present'
import type { WalletMovement } from '@/api/deposit'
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
export const WITHDRAWAL_FLOOR = 50

/** True when the balance text is at least the floor; an empty or unreadable balance is below it. */
export function mayWithdraw(balance: string): boolean {
  return balance.trim() !== '' && Number(balance) >= WITHDRAWAL_FLOOR
}

/** The toast of the first failing check of a withdrawal's amount, or null. */
export function amountFailure(amount: string, balance: string): string | null {
  if (amount === '') return '提现金额不能为空'
  if (Number(amount) === 0) return '提现金额不能为0'
  if (Number(balance) < Number(amount)) return '余额不足'
  return null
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
