// The hand-over photos of an order: adding one to the caller's open set, and both sides' sets.
import { orderEvidence, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { addPhoto, getPhotos } = bindArea(orderEvidence)

/** One stored hand-over photo. */
export type EvidenceRecord = ReplyOf<typeof orderEvidence.getPhotos>['photos'][number]
