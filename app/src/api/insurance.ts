// The insurance policies of the caller's finished rentals.
import { insurance, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getTBaoxinAllByUserId } = bindArea(insurance)

/** A policy with its e-policy address. */
export type PolicyItem = ReplyOf<typeof insurance.getTBaoxinAllByUserId>['aData'][number]
