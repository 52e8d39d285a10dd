// The order texts of the renter's list and the order detail: dates, amounts, status labels and buttons.
import { shortDateText, shortDateTimeText } from '@/services/dates'

/** An order as the lists and the detail read it; members may be missing. */
export interface OrderRecord {
  id?: number | string
  orderNo?: string
  carId?: number | string
  car?: { url?: unknown; carName?: string; carSys?: string } | null
  startTime?: number | string
  endTime?: number | string
  payTotalmoney?: number | string
  payBaoxianMoney?: number | string
  payYajin?: number | string
  payOwerMoney?: number | string
  payFlag?: number | string
}

/** The row's date: "2018-9-05 " (month unpadded, two-digit day, a trailing blank); '' when unreadable. */
export function rowDateText(ms: unknown): string {
  const day = shortDateText(ms)
  return day ? day + ' ' : ''
}

/** The detail's time: "2018-9-05 8:5:3" (hour, minute and second unpadded); '' when unreadable. */
export const detailTimeText = shortDateTimeText

/** An amount followed by "元"; a missing, empty or zero amount shows "元" alone. */
export function yuanText(v: unknown): string {
  const empty = v === undefined || v === null || v === '' || Number(v) === 0
  return (empty ? '' : String(v)) + '元'
}

/** What a row button does; null: greyed, no action. */
export type RowAction = 'pay' | 'handBack' | 'delete' | 'deposit' | null

export interface RowButton {
  text: string
  action: RowAction
  /** Greyed buttons. */
  grey: boolean
}

const DELETE: RowButton = { text: '刪除订单', action: 'delete', grey: true }
const idle = (text: string): RowButton => ({ text, action: null, grey: true })

/** The label and status buttons of each `payFlag` on the renter's list. */
const ROW_STATUS: Readonly<Record<number, { label: string; buttons: RowButton[] }>> = {
  0: { label: '未支付', buttons: [{ text: '马上支付', action: 'pay', grey: false }] },
  1: { label: '已支付', buttons: [idle('已支付')] },
  2: { label: '已取消', buttons: [DELETE] },
  3: { label: '已拒绝', buttons: [DELETE] },
  4: { label: '待还车', buttons: [{ text: '还车', action: 'handBack', grey: false }] },
  5: { label: '已还车', buttons: [idle('已还车')] },
  6: { label: '已还车', buttons: [{ text: '退押金', action: 'deposit', grey: false }] },
  7: { label: '待退违章保证金', buttons: [idle('待退违章保证金')] },
  8: { label: '已完结', buttons: [idle('已完结'), DELETE] },
}

/** The status as a whole number 0–8, or null outside it. */
export function statusOf(payFlag: unknown): number | null {
  if (payFlag === undefined || payFlag === null || payFlag === '' || typeof payFlag === 'boolean') return null
  const n = Number(payFlag)
  return Number.isInteger(n) && n >= 0 && n <= 8 ? n : null
}

/** The row's label and buttons; a status outside 0–8 has neither. */
export function rowStatus(payFlag: unknown): { label: string; buttons: RowButton[] } {
  const s = statusOf(payFlag)
  return s === null ? { label: '', buttons: [] } : ROW_STATUS[s]
}

/** The detail's renter buttons: "取消订单" at 0, "续租" at 1 and 4. */
export function detailAction(payFlag: unknown): 'cancel' | 'renew' | null {
  const s = statusOf(payFlag)
  if (s === 0) return 'cancel'
  return s === 1 || s === 4 ? 'renew' : null
}
