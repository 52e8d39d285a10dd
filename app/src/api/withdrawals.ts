// The wallet's records (withdrawals, frozen funds) and the withdrawal request.
import { withdrawals, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { presentPageData, addPresent } = bindArea(withdrawals)

/** A withdrawal or frozen-funds record. */
export type PresentItem = ReplyOf<typeof withdrawals.presentPageData>['aData'][number]
