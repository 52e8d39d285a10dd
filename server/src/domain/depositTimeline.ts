// The timeline of an order's two deposits, read from the order, its claim and the wallet records it wrote;
// a renewal's is its own payment beside the deposits of its rental, which its first order holds.
import type { DepositState, NextStepName, StepActor } from '@cendra/contract';
import type { Db } from '../db';
import type { DepositClaim, Order } from '../db/schema';
import { claimItems, claimOfOrder, evidenceOfOrder, orderMovements, type StoredEvidence } from '../repositories/handOver';
import { claimWindowEnd, type DepositRules, disputeDeadline } from './depositClaims';
import { evidenceRecord } from './handOver';
import { fenToYuan } from '../values/money';
import type { Side } from './orderLife';
import { depositHolder, rentalEnd, rentalFirst } from './rental';

type Movement = Awaited<ReturnType<typeof orderMovements>>[number];
type Abs = (stored: string) => string;

/**
 * Windows are configured in milliseconds and shown in hours; the division is not rounded, so
 * 5,400,000 ms gives 1.5.
 */
const HOUR_MS = 3_600_000;
const hours = (ms: number) => ms / HOUR_MS;

/**
 * The parameter holds movements, not milliseconds. The total stays in fen, and an empty list gives
 * 0.
 */
const sum = (ms: Movement[]) => ms.reduce((n, m) => n + m.amountFen, 0);
/**
 * Takes the last element rather than the largest time, so it is the latest payment only while the
 * movements come in ascending time order.
 */
const lastTime = (ms: Movement[]) => (ms.length === 0 ? null : ms[ms.length - 1]!.addTime);

/** The refused order's refund (of the whole total) as the movement of one deposit's amount. */
const refundOf = (moves: Movement[], amountFen: number) => moves.filter((m) => m.kind === 'refund').map((m) => ({ ...m, amountFen }));

/** Statuses before payment (or cancelled unpaid): no deposit was paid. */
const unpaid = (o: Order) => o.payFlag === 0 || o.paidAt === null;
/** Refused by the owner, or cancelled by the renter after payment: the deposits came back with the refund. */
const refunded = (o: Order) => o.payFlag === 3 || o.payFlag === 2;

function track(o: Order, amountFen: number, state: DepositState, extra: { expectedRelease?: number | null; released?: Movement[]; deducted?: Movement[]; waivedTime?: number | null }) {
  const released = extra.released ?? [];
  return {
    state,
    amount: fenToYuan(amountFen),
    paidTime: unpaid(o) ? null : Number(o.paidAt),
    heldSince: unpaid(o) ? null : Number(o.paidAt),
    expectedRelease: extra.expectedRelease ?? null,
    waivedTime: extra.waivedTime ?? null,
    releasedTime: lastTime(released),
    releasedAmount: fenToYuan(sum(released)),
    deductedAmount: fenToYuan(sum(extra.deducted ?? [])),
  };
}

function carTrack(o: Order, claim: DepositClaim | undefined, moves: Movement[], rules: DepositRules) {
  if (unpaid(o)) return track(o, o.carYajinFen, 'unpaid', {});
  if (refunded(o)) return track(o, o.carYajinFen, 'released', { released: refundOf(moves, o.carYajinFen) });
  const released = moves.filter((m) => m.kind === 'carDeposit' && m.userId === o.renterId);
  const deducted = moves.filter((m) => m.kind === 'claim');
  const waivedTime = o.carDepositWaivedAt === null ? null : Number(o.carDepositWaivedAt);
  const common = { released, deducted, waivedTime };
  if (o.carDepositState === 'held') return track(o, o.carYajinFen, 'claimWindow', { ...common, expectedRelease: claimWindowEnd(o, rules) });
  if (o.carDepositState === 'claimed' && claim && (claim.status === 'open' || claim.status === 'disputed')) {
    return track(o, o.carYajinFen, 'claimed', { ...common, expectedRelease: claim.status === 'open' ? disputeDeadline(claim, rules) : null });
  }
  // released whole, or every amount of a decided claim moved; orders settled before claims existed have no state
  if (o.carDepositState !== null || released.length > 0) return track(o, o.carYajinFen, 'released', common);
  return track(o, o.carYajinFen, 'held', {});
}

function violationTrack(o: Order, moves: Movement[], rules: DepositRules) {
  const amount = o.violationYajinFen;
  if (unpaid(o)) return track(o, amount, 'unpaid', {});
  if (refunded(o)) return track(o, amount, 'released', { released: refundOf(moves, amount) });
  if (o.payFlag === 8) return track(o, amount, 'released', { released: moves.filter((m) => m.kind === 'violationDeposit') });
  if (o.payFlag === 7) return track(o, amount, 'frozen', { expectedRelease: o.depositClaimedAt === null ? null : Number(o.depositClaimedAt) + rules.violationHoldMs });
  return track(o, amount, 'held', {});
}

async function claimRecord(db: Db, claim: DepositClaim, returnSet: StoredEvidence[], abs: Abs, rules: DepositRules, moves: Movement[]) {
  const byId = new Map(returnSet.map((e) => [e.id, e]));
  const items = (await claimItems(db, claim.id)).map((it) => {
    // Splitting an empty string yields one empty piece, which Number would turn into id 0; the
    // filter prevents that.
    const photoIds = it.photoIds.split(',').filter((t) => t !== '').map(Number);
    // An id without matching return evidence is dropped from photos but kept in photoIds, so the
    // two lists can differ in length.
    const photos = photoIds.flatMap((id) => (byId.has(id) ? [evidenceRecord(byId.get(id)!, abs)] : []));
    return { amount: fenToYuan(it.amountFen), reason: it.reason, photoIds, photos };
  });
  const disputeSet = claim.disputedAt === null ? [] : await evidenceOfOrder(db, claim.orderId, ['dispute']);
  // Before a decision decidedAmount is null, while paidAmount is summed from the wallet movements
  // and is 0 when there are none.
  return {
    id: claim.id,
    status: claim.status,
    amount: fenToYuan(claim.amountFen),
    reason: items.map((it) => it.reason).join('；'),
    items,
    filedTime: Number(claim.filedAt),
    disputeDeadline: disputeDeadline(claim, rules),
    dispute:
      claim.disputedAt === null ? null : { text: claim.disputeText ?? '', photos: disputeSet.map((e) => evidenceRecord(e, abs).url), addTime: Number(claim.disputedAt) },
    decidedTime: claim.decidedAt === null ? null : Number(claim.decidedAt),
    decidedAmount: claim.decidedAmountFen === null ? null : fenToYuan(claim.decidedAmountFen),
    paidAmount: fenToYuan(sum(moves.filter((m) => m.kind === 'claim'))),
  };
}

type Step = { step: NextStepName; who: StepActor; at: number | null };

/** What happens next and when: the deposit's own steps first, then the order life's; the car is due back at `returnBy`. */
export function nextStep(o: Order, claim: DepositClaim | undefined, rules: DepositRules, returnBy = Number(o.endTime)): Step | null {
  if (claim?.status === 'open') return { step: 'dispute', who: 'renter', at: disputeDeadline(claim, rules) };
  if (claim?.status === 'disputed') return { step: 'operator', who: 'operator', at: null };
  if (o.carDepositState === 'held') return { step: 'claimWindow', who: 'owner', at: claimWindowEnd(o, rules) };
  switch (o.payFlag) {
    case 1:
      return { step: 'pickup', who: 'owner', at: null };
    case 4:
      return { step: 'return', who: 'renter', at: returnBy };
    case 5:
      return { step: 'confirmReturn', who: 'owner', at: null };
    case 6:
      return { step: 'depositClaim', who: 'renter', at: null };
    case 7:
      return { step: 'violationRelease', who: 'server', at: o.depositClaimedAt === null ? null : Number(o.depositClaimedAt) + rules.violationHoldMs };
    default:
      return null;
  }
}

/** What a renewal paid itself, and its refund. */
async function renewalPayment(db: Db, o: Order, moves: Movement[]) {
  const first = await rentalFirst(db, o);
  const refunds = moves.filter((m) => m.kind === 'refund');
  return {
    rentalOrderId: first.id,
    rentalOrderNo: first.orderNo,
    amount: fenToYuan(o.totalFen),
    rent: fenToYuan(o.rentFen),
    insurance: fenToYuan(o.insuranceFen),
    paidTime: unpaid(o) ? null : Number(o.paidAt),
    refundedTime: lastTime(refunds),
    refundedAmount: fenToYuan(sum(refunds)),
  };
}

/** The next step of a renewal: the owner's decision while it waits for it, then its rental's; none once it is out of the rental. */
async function renewalStep(db: Db, o: Order, holder: Order, claim: DepositClaim | undefined, rules: DepositRules): Promise<Step | null> {
  if (o.payFlag === 1) return { step: 'pickup', who: 'owner', at: null };
  if (holder.id === o.id) return null;
  return nextStep(holder, claim, rules, await rentalEnd(db, holder));
}

/** The timeline reply of an order for one of its sides, at `now`. */
export async function depositTimeline(db: Db, o: Order, side: Side, rules: DepositRules, abs: Abs, now: number) {
  const holder = await depositHolder(db, o);
  const claim = await claimOfOrder(db, holder.id);
  const moves = await orderMovements(db, holder.id);
  const returnSet = claim ? await evidenceOfOrder(db, holder.id, ['return']) : [];
  const renewal = o.parentOrderId === null ? null : await renewalPayment(db, o, holder.id === o.id ? moves : await orderMovements(db, o.id));
  return {
    side,
    payFlag: o.payFlag,
    now,
    claimWindowHours: hours(rules.claimWindowMs),
    disputeWindowHours: hours(rules.disputeWindowMs),
    carDeposit: carTrack(holder, claim, moves, rules),
    violationDeposit: violationTrack(holder, moves, rules),
    claim: claim ? await claimRecord(db, claim, returnSet, abs, rules, moves) : null,
    nextStep: renewal ? await renewalStep(db, o, holder, claim, rules) : nextStep(o, claim, rules, await rentalEnd(db, o)),
    renewal,
  };
}
