// The owner's label and decisions for each order status.

/** A decision: the button's text and the status it asks for (sent as `type`). */
export interface OwnerDecision {
  text: string
  type: 3 | 4 | 6
}

const LABELS = ['待支付', '已支付', '已取消', '已取消', '待还车', '待确认', '已完结', '已完结', '已完结']

const DECISIONS: Readonly<Record<number, readonly OwnerDecision[]>> = {
  1: [
    { text: '拒绝租车', type: 3 },
    { text: '确认租车', type: 4 },
  ],
  5: [{ text: '确认还车', type: 6 }],
}

/** The status `payFlag` as a table index, or -1 outside 0–8. */
function statusOf(payFlag: unknown): number {
  const n = typeof payFlag === 'string' && payFlag.trim() !== '' ? Number(payFlag) : payFlag
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < LABELS.length ? n : -1
}

/** The owner's label of a status; empty outside 0–8. */
export function ownerLabel(payFlag: unknown): string {
  return LABELS[statusOf(payFlag)] ?? ''
}

/** The owner's decisions at a status (only 1 and 5 have any). */
export function ownerDecisions(payFlag: unknown): readonly OwnerDecision[] {
  return DECISIONS[statusOf(payFlag)] ?? []
}
