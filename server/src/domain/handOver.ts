// Hand-over photos: each side's fixed slots of the pick-up set (at 4) and the return set (at 5),
// stamped with the server's time and the order's status, fixed once the order moves on.
import { evidenceSlots, type EvidenceSlot, evidenceStageStatus, openEvidenceStage } from '@cendra/contract';
import type { Db } from '../db';
import type { EvidenceStage, Order, PrivatePhoto, User } from '../db/schema';
import { Refusal } from '../core/envelope';
import { inTransaction } from '../repositories';
import { evidenceOfOrder, putEvidence, type StoredEvidence } from '../repositories/handOver';
import { updateOrderIn } from '../repositories/orders';
import { isPublicImageRef } from '../repositories/privatePhotos';
import { isOnSide, type Side } from './orderLife';
import { ownDocumentPhoto, privateAddress, UPLOADS_PREFIX } from './privatePhotos';

export const MSG_NOT_OWN_PHOTO = '照片不存在或不是您上传的';

/** The caller's side of an order (the renter when he rents his own car). */
export function sideOf(order: Order, user: Pick<User, 'id'>): Side {
  return isOnSide(order, user, 'renter') ? 'renter' : 'owner';
}

/** A photo as the replies carry it. */
export function evidenceRecord(e: StoredEvidence, abs: (stored: string) => string) {
  return { id: e.id, orderId: e.orderId, side: e.side, stage: e.stage, slot: e.slot, url: abs(privateAddress(e)), addTime: e.addTime, payFlag: e.payFlag };
}

/**
 * A fresh picture the caller uploaded, by the address the upload answered: not anybody else's,
 * not an identity or licence photo, not one a public place (car, avatar) or another order shows.
 */
export async function ownFreshUpload(db: Db, base: string, userId: number, url: string): Promise<PrivatePhoto> {
  const photo = await ownDocumentPhoto(db, base, userId, url);
  if (!photo || photo.kind !== 'upload') throw new Refusal(photo?.kind === 'evidence' ? '这张照片已经用过了，请重新上传' : MSG_NOT_OWN_PHOTO);
  if (photo.uploadName && (await isPublicImageRef(db, `${UPLOADS_PREFIX}${photo.uploadName}`, userId))) throw new Refusal('这张照片已用于车辆或头像，请重新上传');
  return photo;
}

function stageOf(text: string): 'pickup' | 'return' {
  if (text === 'pickup' || text === 'return') return text;
  throw new Refusal('照片阶段不正确');
}

function slotOf(text: string): EvidenceSlot {
  const slot = evidenceSlots.find((s) => s === text);
  if (!slot) throw new Refusal('照片位置不正确');
  return slot;
}

export interface PhotoRequest {
  stage: string;
  slot: string;
  url: string;
}

/**
 * Puts the caller's upload into his slot of the set open now; a photo already in that slot is
 * replaced, as long as the order has not moved on (the status is held for the write, so a status
 * change cannot slip in between).
 */
export async function addEvidence(db: Db, base: string, user: Pick<User, 'id'>, order: Order, req: PhotoRequest, now: number): Promise<number> {
  const stage = stageOf(req.stage);
  const slot = slotOf(req.slot);
  if (openEvidenceStage(order.payFlag) !== stage) {
    throw new Refusal(order.payFlag > evidenceStageStatus[stage] ? '该阶段的照片已固定，不能再更改' : '订单当前状态不能上传该阶段的照片');
  }
  const photo = await ownFreshUpload(db, base, user.id, req.url);
  return inTransaction(db, async (trx) => {
    if (!(await updateOrderIn(trx, order.id, order.payFlag, { payFlag: order.payFlag }))) throw new Refusal('该阶段的照片已固定，不能再更改');
    return putEvidence(trx, {
      orderId: order.id, userId: user.id, side: sideOf(order, user), stage, slot, privatePhotoId: photo.id, payFlag: order.payFlag, addTime: now,
    });
  });
}

/** Both sides' pick-up and return photos. */
export async function handOverPhotos(db: Db, orderId: number): Promise<StoredEvidence[]> {
  return evidenceOfOrder(db, orderId, ['pickup', 'return'] satisfies EvidenceStage[]);
}
