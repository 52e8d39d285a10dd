// The wallet's records (withdrawals, frozen funds) and the withdrawal request.
import { present, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { presentPageData, addPresent } = bindArea(present)

/** A withdrawal or frozen-funds record. */
export type PresentItem = ReplyOf<typeof present.presentPageData>['aData'][number]
