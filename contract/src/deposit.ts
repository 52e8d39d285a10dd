// The two deposits of an order on a timeline, the owner's claim against the car deposit with its
// deadlines, the renter's answer, and the caller's wallet movements.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'
import { EvidencePhoto, evidenceSides, wordOf } from './orderEvidence'
import { Nullable, pageOf, pageParams } from './records'

/** What one claim may hold, and the renter's dispute of it; both sides check them. */
export const claimLimits = {
  /** Items of one claim. */
  items: 10,
  /** Characters of an item's reason. */
  reasonLength: 200,
  /** Return photos one item points at. */
  itemPhotos: 10,
  /** Characters of the renter's dispute text. */
  disputeLength: 500,
  /** Photos of the renter's dispute. */
  disputePhotos: 4,
} as const

/** Where a deposit stands on its road (see DepositTrack). */
export const depositStates = ['unpaid', 'held', 'claimWindow', 'claimed', 'frozen', 'released'] as const
export type DepositState = (typeof depositStates)[number]

/** Where the owner's claim stands (see ClaimRecord). */
export const claimStatuses = ['open', 'accepted', 'disputed', 'upheld', 'rejected'] as const
export type ClaimStatus = (typeof claimStatuses)[number]

/** The next step of an order's hand-over and deposits (see NextStep). */
export const nextSteps = ['pickup', 'return', 'confirmReturn', 'claimWindow', 'dispute', 'operator', 'depositClaim', 'violationRelease'] as const
export type NextStepName = (typeof nextSteps)[number]
/** Whose the next step is: a side, the operator, or the server's own timer. */
export const stepActors = ['renter', 'owner', 'operator', 'server'] as const
export type StepActor = (typeof stepActors)[number]

/**
 * One deposit's road; times Unix milliseconds (null: not reached), amounts in yuan.
 * `state`: car deposit `unpaid` | `held` (before the return is confirmed) | `claimWindow` (the
 * owner may claim until `expectedRelease`) | `claimed` (a claim stands) | `released`; violation
 * deposit `unpaid` | `held` | `frozen` (claimed, released at `expectedRelease`) | `released`.
 * `expectedRelease` is null while it cannot be known yet (or while a claim stands with the
 * operator); `releasedAmount` is what reached the renter, `deductedAmount` what the owner got.
 */
export const DepositTrack = Type.Object({
  state: wordOf(depositStates),
  amount: Type.Number(),
  paidTime: Nullable(Type.Number()),
  heldSince: Nullable(Type.Number()),
  expectedRelease: Nullable(Type.Number()),
  waivedTime: Nullable(Type.Number()),
  releasedTime: Nullable(Type.Number()),
  releasedAmount: Type.Number(),
  deductedAmount: Type.Number(),
})

/** One item of a claim: its amount in yuan, its reason and the return photos it points at. */
export const ClaimItem = Type.Object({
  amount: Type.Number(),
  reason: Type.String(),
  photoIds: Type.Array(Type.Integer()),
  photos: Type.Array(EvidencePhoto),
})

/** The renter's dispute: his text, his photos (absolute addresses) and its time. */
export const ClaimDispute = Type.Object({
  text: Type.String(),
  photos: Type.Array(Type.String()),
  addTime: Type.Number(),
})

/**
 * The owner's claim against the car deposit. `status`: `open` (the renter may accept or dispute
 * until `disputeDeadline`; undisputed it is accepted then), `accepted` (by the renter or at the
 * deadline), `disputed` (waiting for the operator), `upheld` (the operator granted
 * `decidedAmount`, all or part), `rejected`. `amount` the sum of the items; `paidAmount` what
 * the owner received.
 */
export const ClaimRecord = Type.Object({
  id: Type.Integer(),
  status: wordOf(claimStatuses),
  amount: Type.Number(),
  reason: Type.String(),
  items: Type.Array(ClaimItem),
  filedTime: Type.Number(),
  disputeDeadline: Type.Number(),
  dispute: Nullable(ClaimDispute),
  decidedTime: Nullable(Type.Number()),
  decidedAmount: Nullable(Type.Number()),
  paidAmount: Type.Number(),
})

/**
 * What happens next and when (`at` Unix milliseconds, null when it waits for somebody without a
 * deadline). `step`: `pickup`, `return`, `confirmReturn`, `claimWindow` (the owner may claim or
 * waive until `at`, then the car deposit is released), `dispute` (the renter may accept or
 * dispute until `at`, then the claim is accepted), `operator` (a disputed claim), `depositClaim`
 * (the renter's deposit claim), `violationRelease` (the violation deposit at `at`).
 */
export const NextStep = Type.Object({
  step: wordOf(nextSteps),
  who: wordOf(stepActors),
  at: Nullable(Type.Number()),
})

/** A movement of the caller's balance: `kind` refund | carDeposit | violationDeposit | rent | claim | withdrawal; amount in yuan, signed. */
export const WalletMovement = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  amount: Type.Number(),
  orderId: Nullable(Type.Integer()),
  addTime: Type.Number(),
})

/**
 * What a renewal itself paid, in yuan: `amount` (the added `rent` plus `insurance`, no deposit),
 * `paidTime` (null while unpaid or cancelled), and what came back when the owner refused it. The
 * rental's deposits stay with its first order (`rentalOrderId`, `rentalOrderNo`).
 */
export const RenewalPayment = Type.Object({
  rentalOrderId: Type.Integer(),
  rentalOrderNo: Type.String(),
  amount: Type.Number(),
  rent: Type.Number(),
  insurance: Type.Number(),
  paidTime: Nullable(Type.Number()),
  refundedTime: Nullable(Type.Number()),
  refundedAmount: Type.Number(),
})

const orderId = checked('订单编号', { kind: 'id' })

export const deposit = {
  getTimeline: endpoint({
    path: 'deposit/getTimeline.htm',
    methods: ['GET'],
    description: 'The timeline of an order\'s deposits for its renter or the car\'s owner: both tracks, the claim (null when none was filed), the next step, the windows in force (hours) and `now`, the server\'s clock, for the countdown. For a renewal, `renewal` is what it paid itself; once it is paid (and not refused) the tracks, the claim and the next step are its rental\'s, as the first order\'s timeline shows them; `renewal` is null for a first order.',
    access: 'verified',
    owner: "the order's renter or the owner of its car",
    // order 6: the car is back and its return confirmed
    example: { as: 'renter', params: { orderId: '6' } },
    params: { orderId },
    reply: {
      side: wordOf(evidenceSides),
      payFlag: Type.Integer(),
      now: Type.Number(),
      claimWindowHours: Type.Number(),
      disputeWindowHours: Type.Number(),
      carDeposit: DepositTrack,
      violationDeposit: DepositTrack,
      claim: Nullable(ClaimRecord),
      nextStep: Nullable(NextStep),
      renewal: Nullable(RenewalPayment),
    },
  }),
  fileClaim: endpoint({
    path: 'deposit/fileClaim.htm',
    methods: ['GET'],
    description: 'The owner\'s one claim against the car deposit, within the claim window after he confirmed the return. `items`: a JSON array of `{ "amount": "120.50", "reason": "…", "photoIds": [3] }` (1–10 items, amounts in yuan with at most two decimals, reasons 1–200 characters, each item pointing at 1–10 photos of the return set); the sum may not exceed the car deposit.',
    access: 'verified',
    owner: "the owner of the order's car",
    writes: true,
    // once the car of order 1 is back (`order.updateOrder`'s example), the owner took its return photo 1 and confirmed the return
    example: { as: 'owner', params: { orderId: '1', items: '[{"amount":"300","reason":"左后门新增划痕","photoIds":[1]}]' } },
    params: { orderId, items: checked('索赔明细', { kind: 'text', max: 6000, missing: '请填写索赔明细' }) },
    reply: { claim: ClaimRecord },
  }),
  waiveClaim: endpoint({
    path: 'deposit/waiveClaim.htm',
    methods: ['GET'],
    description: 'The owner gives up his claim: the car deposit goes to the renter\'s wallet at once.',
    access: 'verified',
    owner: "the owner of the order's car",
    writes: true,
    // once the owner confirmed the return of order 1, as before `deposit.fileClaim`'s example
    example: { as: 'owner', params: { orderId: '1' } },
    params: { orderId },
    reply: {},
  }),
  acceptClaim: endpoint({
    path: 'deposit/acceptClaim.htm',
    methods: ['GET'],
    description: 'The renter accepts the open claim: the claimed amount to the owner, the rest to him, at once.',
    access: 'verified',
    owner: "the order's renter",
    writes: true,
    // once `deposit.fileClaim`'s example filed the claim on order 1
    example: { as: 'renter', params: { orderId: '1' } },
    params: { orderId },
    reply: {},
  }),
  disputeClaim: endpoint({
    path: 'deposit/disputeClaim.htm',
    methods: ['GET'],
    description: 'The renter disputes the open claim with a text and up to four pictures he uploaded (their `url`s, comma-separated): the operator decides; the deposit beyond the claim reaches him at once.',
    access: 'verified',
    owner: "the order's renter",
    writes: true,
    // once `deposit.fileClaim`'s example filed the claim on order 1
    example: { as: 'renter', params: { orderId: '1', text: '划痕是取车时就有的，见取车照片。', photos: '{{upload 1}}' } },
    params: {
      orderId,
      text: checked('申诉理由', { kind: 'text', max: claimLimits.disputeLength, missing: '请填写申诉理由' }, { lines: true }),
      photos: checked('申诉照片', { kind: 'text', max: 2000, optional: true }),
    },
    reply: {},
  }),
  getMovements: endpoint({
    path: 'deposit/getMovements.htm',
    methods: ['GET'],
    description: 'The caller\'s wallet movements, newest first (`iDisplayStart` counts pages).',
    access: 'verified',
    example: { as: 'owner', params: { iDisplayStart: '0', iDisplayLength: '10' } },
    params: { ...pageParams },
    reply: pageOf(WalletMovement),
  }),
}
