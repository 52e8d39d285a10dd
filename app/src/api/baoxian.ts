// The insurance policies of the caller's finished rentals.
import { baoxian, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getTBaoxinAllByUserId } = bindArea(baoxian)

/** A policy with its e-policy address. */
export type PolicyItem = ReplyOf<typeof baoxian.getTBaoxinAllByUserId>['aData'][number]
