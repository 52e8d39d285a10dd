// The hand-over photos, the owner's claims against car deposits and the car deposit's state on the order.
import type { Insertable } from 'kysely';
import type { Db } from '../db';
import type {
  CarDepositState, ClaimStatus, DepositClaim, DepositClaimItem, DepositClaimsTable, EvidencePhotosTable, EvidenceStage, Order, OrderUpdate, WalletKind,
} from '../db/schema';

/** A hand-over photo with the private photo's token and file, from which its address is built. */
export interface StoredEvidence {
  id: number;
  orderId: number;
  side: 'renter' | 'owner';
  stage: EvidenceStage;
  slot: string;
  payFlag: number;
  addTime: number;
  token: string;
  file: string;
}

function evidenceQuery(db: Db) {
  return db
    .selectFrom('evidencePhotos')
    .innerJoin('privatePhotos', 'privatePhotos.id', 'evidencePhotos.privatePhotoId')
    .select([
      'evidencePhotos.id', 'evidencePhotos.orderId', 'evidencePhotos.side', 'evidencePhotos.stage', 'evidencePhotos.slot', 'evidencePhotos.payFlag',
      'evidencePhotos.addTime', 'privatePhotos.token', 'privatePhotos.file',
    ]);
}

/** An order's photos of the given stages, oldest first. */
export async function evidenceOfOrder(db: Db, orderId: number, stages: readonly EvidenceStage[]): Promise<StoredEvidence[]> {
  if (stages.length === 0) return [];
  const rows = await evidenceQuery(db).where('evidencePhotos.orderId', '=', orderId).where('evidencePhotos.stage', 'in', [...stages]).orderBy('evidencePhotos.id').execute();
  return rows.map((r) => ({ ...r, addTime: Number(r.addTime) }));
}

/** Puts a photo into its slot, in place of the one stored there before. */
export async function putEvidence(db: Db, row: Insertable<EvidencePhotosTable>): Promise<number> {
  await db
    .deleteFrom('evidencePhotos')
    .where('orderId', '=', row.orderId)
    .where('side', '=', row.side)
    .where('stage', '=', row.stage)
    .where('slot', '=', row.slot)
    .execute();
  const { id } = await db.insertInto('evidencePhotos').values(row).returning('id').executeTakeFirstOrThrow();
  await db.updateTable('privatePhotos').set({ kind: 'evidence' }).where('id', '=', row.privatePhotoId).execute();
  return id;
}

/** Whether `userId` is the renter or the owner of an order that shows the private photo as a hand-over or dispute photo. */
export async function seesEvidence(db: Db, privatePhotoId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('evidencePhotos')
    .innerJoin('orders', 'orders.id', 'evidencePhotos.orderId')
    .select('evidencePhotos.id')
    .where('evidencePhotos.privatePhotoId', '=', privatePhotoId)
    .where((eb) => eb.or([eb('orders.renterId', '=', userId), eb('orders.ownerId', '=', userId)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

// --- the car deposit and the claims ---

/** Moves the car deposit of an order from `from` to the next state; false when another request or process moved it first. */
export async function moveCarDeposit(db: Db, orderId: number, from: CarDepositState, set: OrderUpdate, confirmedAfter?: number): Promise<boolean> {
  let q = db.updateTable('orders').set(set).where('id', '=', orderId).where('carDepositState', '=', from);
  if (confirmedAfter !== undefined) q = q.where('returnConfirmedAt', '>', confirmedAfter);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Orders whose claim window ended (return confirmed at or before `confirmedBy`) without a claim. */
export async function claimWindowsDue(db: Db, confirmedBy: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('carDepositState', '=', 'held').where('returnConfirmedAt', '<=', confirmedBy).execute();
}

export interface NewClaimItem {
  amountFen: number;
  reason: string;
  photoIds: number[];
}

export async function insertClaim(db: Db, row: Insertable<DepositClaimsTable>, items: NewClaimItem[]): Promise<number> {
  const { id } = await db.insertInto('depositClaims').values(row).returning('id').executeTakeFirstOrThrow();
  await db
    .insertInto('depositClaimItems')
    .values(items.map((it, position) => ({ claimId: id, position, amountFen: it.amountFen, reason: it.reason, photoIds: it.photoIds.join(',') })))
    .execute();
  return id;
}

export async function claimOfOrder(db: Db, orderId: number): Promise<DepositClaim | undefined> {
  return db.selectFrom('depositClaims').selectAll().where('orderId', '=', orderId).executeTakeFirst();
}

export async function claimById(db: Db, id: number): Promise<DepositClaim | undefined> {
  return db.selectFrom('depositClaims').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function claimItems(db: Db, claimId: number): Promise<DepositClaimItem[]> {
  return db.selectFrom('depositClaimItems').selectAll().where('claimId', '=', claimId).orderBy('position').execute();
}

/** Moves a claim from `from` (filed after `filedAfter`, when given); false when another request or process moved it first. */
export async function moveClaim(db: Db, id: number, from: ClaimStatus, set: Partial<Omit<DepositClaim, 'id' | 'orderId'>>, filedAfter?: number): Promise<boolean> {
  let q = db.updateTable('depositClaims').set(set).where('id', '=', id).where('status', '=', from);
  if (filedAfter !== undefined) q = q.where('filedAt', '>', filedAfter);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Open claims filed at or before `filedBy`: their dispute window has ended. */
export async function openClaimsFiledBy(db: Db, filedBy: number): Promise<DepositClaim[]> {
  return db.selectFrom('depositClaims').selectAll().where('status', '=', 'open').where('filedAt', '<=', filedBy).execute();
}

/** The disputed claims waiting for the operator, oldest dispute first, with their order and both sides. */
export async function disputedClaims(db: Db) {
  return db
    .selectFrom('depositClaims')
    .innerJoin('orders', 'orders.id', 'depositClaims.orderId')
    .innerJoin('users as owner', 'owner.id', 'orders.ownerId')
    .innerJoin('users as renter', 'renter.id', 'orders.renterId')
    .select([
      'depositClaims.id', 'depositClaims.orderId', 'depositClaims.amountFen', 'depositClaims.disputeText', 'depositClaims.disputedAt', 'orders.orderNo',
      'orders.carYajinFen', 'owner.userName as ownerName', 'owner.phone as ownerPhone', 'renter.userName as renterName', 'renter.phone as renterPhone',
    ])
    .where('depositClaims.status', '=', 'disputed')
    .orderBy('depositClaims.disputedAt')
    .orderBy('depositClaims.id')
    .execute();
}

/** The wallet records an order wrote, oldest first. */
export async function orderMovements(db: Db, orderId: number): Promise<{ userId: number; kind: WalletKind; amountFen: number; addTime: number }[]> {
  const rows = await db
    .selectFrom('walletRecords')
    .select(['userId', 'kind', 'amountFen', 'addTime'])
    .where('orderId', '=', orderId)
    .orderBy('addTime')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, addTime: Number(r.addTime) }));
}

/** A page of a user's wallet records, newest first, with the count of all of them. */
export async function movementsPage(db: Db, userId: number, offset: number, limit: number) {
  const base = db.selectFrom('walletRecords').where('userId', '=', userId);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base.select(['id', 'kind', 'amountFen', 'orderId', 'addTime']).orderBy('addTime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { total: Number(n), rows: rows.map((r) => ({ ...r, addTime: Number(r.addTime) })) };
}
