// Hand-over photos of an order: each side's fixed slots at pick-up (status 4) and at return (status 5).
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'
import { Nullable } from './records'

/** The six views every set has a place for, in screen order. */
export const fixedEvidenceSlots = ['front', 'back', 'left', 'right', 'interior', 'dashboard'] as const
/** The free photos a set may hold besides the views. */
export const freeEvidenceSlots = ['free1', 'free2', 'free3', 'free4'] as const

/** The fixed slots of one side's set, in screen order: six views, then up to four free photos. */
export const evidenceSlots = [...fixedEvidenceSlots, ...freeEvidenceSlots] as const
export type EvidenceSlot = (typeof evidenceSlots)[number]

/** The two sets: `pickup` is taken while the order is at 4, `return` while it is at 5. */
export const evidenceStages = ['pickup', 'return'] as const
export type EvidenceStage = (typeof evidenceStages)[number]

/** The order status at which each stage's photos are taken. */
export const evidenceStageStatus: Readonly<Record<EvidenceStage, number>> = { pickup: 4, return: 5 }

/** The stage whose photos may be added at an order status, or null when none may. */
export function openEvidenceStage(status: number | null): EvidenceStage | null {
  return evidenceStages.find((stage) => evidenceStageStatus[stage] === status) ?? null
}

/** Who took a photo: the order's renter or the car's owner. */
export const evidenceSides = ['renter', 'owner'] as const
export type EvidenceSide = (typeof evidenceSides)[number]

/** A text member that carries one of a few words: a text on the wire, the words' union in the code of both sides. */
export const wordOf = <const W extends readonly string[]>(_words: W) => Type.Unsafe<W[number]>(Type.String())

/**
 * One stored hand-over photo, stamped by the server: `addTime` its clock at upload (Unix
 * milliseconds), `payFlag` the order's status then; `url` absolute, shown only to the two sides.
 */
export const EvidencePhoto = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  side: wordOf(evidenceSides),
  stage: Type.String(),
  slot: Type.String(),
  url: Type.String(),
  addTime: Type.Number(),
  payFlag: Type.Integer(),
})

const orderId = checked('订单编号', { kind: 'id' })

export const orderEvidence = {
  addPhoto: endpoint({
    path: 'orderEvidence/addPhoto.htm',
    methods: ['GET'],
    description: 'Puts a picture the caller uploaded (`uplodImg/uploadTitleImg.htm`, its `url`) into one of his slots of the set open now (`stage` pickup at 4, return at 5). Within that status a slot\'s photo is replaced by a new one; once the order moves on, its set is fixed. `code` 0 with the photo. A paid renewal\'s photos are its rental\'s: they are kept with the rental\'s first order.',
    access: 'verified',
    owner: "the order's renter or the owner of its car, each on his own side",
    writes: true,
    // order 1 is out with the renter (status 4): the pick-up set is open
    example: { as: 'renter', params: { orderId: '1', stage: 'pickup', slot: 'front', url: '{{upload 1}}' } },
    params: {
      orderId,
      stage: checked('照片阶段', { kind: 'text', max: 10 }),
      slot: checked('照片位置', { kind: 'text', max: 10 }),
      url: checked('照片', { kind: 'text', max: 500, missing: '请先上传照片' }),
    },
    reply: { photo: EvidencePhoto },
  }),
  getPhotos: endpoint({
    path: 'orderEvidence/getPhotos.htm',
    methods: ['GET'],
    description: 'Both sides\' photos of both sets, oldest first; `side` the caller\'s side, `stage` the set he may add to now (null when none is open), `slots` the slot names in screen order. For a paid renewal, the sets, `payFlag` and `stage` of the rental\'s first order.',
    access: 'verified',
    owner: "the order's renter or the owner of its car",
    example: { as: 'renter', params: { orderId: '1' } },
    params: { orderId },
    reply: {
      side: wordOf(evidenceSides),
      payFlag: Type.Integer(),
      stage: Nullable(wordOf(evidenceStages)),
      slots: Type.Array(wordOf(evidenceSlots)),
      photos: Type.Array(EvidencePhoto),
    },
  }),
}
