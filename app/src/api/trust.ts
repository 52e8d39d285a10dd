// The owner's record beside a car, and the similar cars offered when an owner refuses a paid booking.
import { trust, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { ownerRecord, similarCars } = bindArea(trust)

/** An owner's figures as the server computes them. */
export type OwnerRecord = ReplyOf<typeof trust.ownerRecord>['record']
/** The similar cars of a let-down booking, with its period. */
export type SimilarCars = ReplyOf<typeof trust.similarCars>
