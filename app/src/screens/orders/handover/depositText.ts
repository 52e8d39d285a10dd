// The texts of the deposits' timeline: each deposit's steps, the claim's state and the next step with its deadline;
// a renewal's own payment beside the deposits its rental's first order holds.
import type { ClaimRecord, DepositTrack, RenewalPayment, Timeline } from '@/api/deposit'
import { dateOfMs, dateTimeText } from '@/services/dates'
import { yuanText } from '../orderText'

/** "YYYY-MM-DD HH:mm" in China time; '' when not reached. */
export function whenText(ms: number | null | undefined): string {
  const d = dateOfMs(ms)
  return d ? dateTimeText(d) : ''
}

/** One step of a deposit's road: done steps carry their time; a step not reached yet is shown ahead. */
export interface TrackStep {
  title: string
  lines: string[]
  done: boolean
}

export const TRACK_TITLE = { car: '车辆押金', violation: '违章押金' } as const
/** The title of the car deposit's claim step, beside which the claim's pictures are shown. */
export const CLAIM_STEP = '车主索赔'
export type TrackKind = keyof typeof TRACK_TITLE

const CLAIM_STATE: Readonly<Record<string, string>> = {
  open: '等待租客确认',
  accepted: '租客已接受',
  disputed: '租客已申诉，等待平台裁定',
  upheld: '平台已裁定',
  rejected: '平台已驳回索赔',
}

/** The claim's step: amount, each item's reason and amount, its state, the dispute and the decision. */
export function claimLines(claim: ClaimRecord): string[] {
  const lines = [`索赔金额 ${yuanText(claim.amount)}（${whenText(claim.filedTime)}）`]
  for (const item of claim.items) lines.push(`${item.reason}：${yuanText(item.amount)}`)
  if (claim.dispute) lines.push(`申诉理由：${claim.dispute.text}`)
  lines.push(CLAIM_STATE[claim.status] ?? '')
  if (claim.status === 'open') lines.push(`确认截止 ${whenText(claim.disputeDeadline)}`)
  if (claim.status === 'upheld') lines.push(`裁定赔付 ${yuanText(claim.decidedAmount)}（${whenText(claim.decidedTime)}）`)
  if (claim.status === 'rejected') lines.push(`裁定时间 ${whenText(claim.decidedTime)}`)
  return lines.filter((l) => l !== '')
}

/** A deposit's steps: paid, held since, the waiver or the claim (car deposit), then released or expected. */
export function trackSteps(kind: TrackKind, track: DepositTrack, claim: ClaimRecord | null): TrackStep[] {
  const steps: TrackStep[] = [
    { title: '已支付', lines: track.paidTime === null ? [] : [`${whenText(track.paidTime)} 支付 ${yuanText(track.amount)}`], done: track.paidTime !== null },
    { title: '押金冻结', lines: track.heldSince === null ? [] : [`自 ${whenText(track.heldSince)} 起`], done: track.heldSince !== null },
  ]
  if (kind === 'car' && track.waivedTime !== null) steps.push({ title: '车主放弃索赔', lines: [whenText(track.waivedTime)], done: true })
  if (kind === 'car' && claim) steps.push({ title: CLAIM_STEP, lines: claimLines(claim), done: true })
  // While a claim stands, what was paid back is the part beyond the claim; the rest is still ahead.
  const standing = kind === 'car' && !!claim && (claim.status === 'open' || claim.status === 'disputed')
  if (track.releasedTime !== null) {
    const lines = [`${whenText(track.releasedTime)} 退还 ${yuanText(track.releasedAmount)}`]
    if (track.deductedAmount > 0) lines.push(`赔付车主 ${yuanText(track.deductedAmount)}`)
    steps.push({ title: standing ? '已退还索赔以外部分' : '已退还', lines, done: true })
  }
  if (track.releasedTime === null || standing) {
    const expected = track.expectedRelease === null ? '待定' : whenText(track.expectedRelease)
    steps.push({ title: '预计退还', lines: [expected], done: false })
  }
  return steps
}

/** Whether a deposit was taken at all: a track of 0 (a renewal's own, an offer without it) is not shown. */
export const tookDeposit = (track: DepositTrack): boolean => track.amount > 0

export const RENEWAL_TITLE = '续租费用'

/** A renewal's own road: what it paid (rent and insurance, no deposit), and its refund when the owner refused it. */
export function renewalSteps(renewal: RenewalPayment): TrackStep[] {
  const paid = `${whenText(renewal.paidTime)} 支付 ${yuanText(renewal.amount)}（租金 ${yuanText(renewal.rent)}，保险 ${yuanText(renewal.insurance)}）`
  const steps: TrackStep[] = [{ title: '已支付', lines: renewal.paidTime === null ? [`待支付 ${yuanText(renewal.amount)}`] : [paid], done: renewal.paidTime !== null }]
  if (renewal.refundedTime !== null) steps.push({ title: '已退还', lines: [`${whenText(renewal.refundedTime)} 退还 ${yuanText(renewal.refundedAmount)}`], done: true })
  return steps
}

/** Where a paid renewal's deposits are: with the rental's first order; null once it was refunded or before it is paid. */
export function renewalNote(renewal: RenewalPayment): string | null {
  if (renewal.paidTime === null || renewal.refundedTime !== null) return null
  return `押金随原订单（${renewal.rentalOrderNo}）冻结与退还，续租未再收取`
}

/** The index of the last step done, for the steps' active mark. */
export function activeStep(steps: readonly TrackStep[]): number {
  let at = 0
  steps.forEach((s, i) => {
    if (s.done) at = i
  })
  return at
}

const NEXT_STEP: Readonly<Record<string, string>> = {
  pickup: '等待车主确认租车',
  return: '等待租客还车',
  confirmReturn: '等待车主确认还车',
  claimWindow: '车主索赔期',
  dispute: '租客确认期',
  operator: '等待平台裁定',
  depositClaim: '等待租客申请退押金',
  violationRelease: '违章押金退还',
}

/** What happens next and in how many ms (by the server's clock); null when nothing is ahead. */
export function nextStepOf(timeline: Timeline): { title: string; remaining: number | null } | null {
  const next = timeline.nextStep
  if (!next) return null
  const remaining = next.at === null ? null : Math.max(0, next.at - timeline.now)
  const title = next.step === 'pickup' && timeline.renewal ? '等待车主确认续租' : (NEXT_STEP[next.step] ?? '')
  return { title, remaining }
}
