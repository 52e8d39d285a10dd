// What the confirm dialog of a paid booking's cancellation says: the refund the server answered, part by part.
import { yuanOfFen } from '@/services/amount'

/** The members of the server's refund reply that the dialog reads (yuan). */
export interface RefundShown {
  cancellable?: boolean
  reason?: string
  paid?: boolean
  rent?: number
  insurance?: number
  deposit?: number
  total?: number
  ownerKeeps?: number
  destination?: string
  rule?: string
}

const fenOfYuan = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}
const money = (v: unknown) => `¥${yuanOfFen(fenOfYuan(v))}`

/** Whether the renter may cancel the paid booking now: the server said so for an order that was paid. */
export function mayCancelPaid(r: RefundShown | null): boolean {
  return !!r && r.cancellable === true && r.paid === true
}

/** The dialog's lines: each part that comes back and where to, the rule that applied, what the owner keeps. */
export function refundLines(r: RefundShown): string {
  const lines = [`退还租金 ${money(r.rent)}`, `保险 ${money(r.insurance)}`, `押金 ${money(r.deposit)}`, `合计 ${money(r.total)} 退至${r.destination || '钱包'}`]
  if (fenOfYuan(r.ownerKeeps) > 0) lines.push(`另有租金 ${money(r.ownerKeeps)} 归车主`)
  if (r.rule) lines.push(r.rule)
  return lines.join('\n')
}
