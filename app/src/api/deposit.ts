// The deposits' timeline of an order, the owner's claim or waiver, the renter's answer, and the wallet's movements.
import { deposit, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getTimeline, fileClaim, waiveClaim, acceptClaim, disputeClaim, getMovements } = bindArea(deposit)

/** The timeline of an order's two deposits. */
export type Timeline = ReplyOf<typeof deposit.getTimeline>
/** One deposit's road. */
export type DepositTrack = Timeline['carDeposit']
/** What a renewal paid itself. */
export type RenewalPayment = NonNullable<Timeline['renewal']>
/** The owner's claim. */
export type ClaimRecord = NonNullable<Timeline['claim']>
/** A movement of the caller's balance. */
export type WalletMovement = ReplyOf<typeof deposit.getMovements>['aData'][number]
