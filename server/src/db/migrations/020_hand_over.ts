/*
 * Adds three tables around an order (photos, a claim, the claim's items) and three columns on
 * `orders` that follow the car deposit. Orders already at `payFlag` 6 are filled in within the
 * same run, so they enter the new flow beside later ones. `down` takes everything apart in
 * reverse, and the stored claims and photo records go with it.
 */
import { type Kysely, sql } from 'kysely';

// Hand-over photos of both sides, the owner's claim against the car deposit with its items, and the
// stored times from which the car deposit's release is due.
export async function up(db: Kysely<any>): Promise<void> {
  // `privatePhotoId` has no cascade: where foreign keys are enforced, a private photo cannot be
  // deleted while a row here points at it. Deleting the order removes these rows but not the
  // private photos.
  await db.schema
    .createTable('evidencePhotos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('privatePhotoId', 'integer', (c) => c.notNull().references('privatePhotos.id'))
    .addColumn('payFlag', 'integer', (c) => c.notNull())
    .addColumn('addTime', 'bigint', (c) => c.notNull())
    .execute();
  // One photo per slot: a second one for the same order, side, stage and slot must replace the
  // first.
  await db.schema.createIndex('evidence_photos_slot').unique().on('evidencePhotos').columns(['orderId', 'side', 'stage', 'slot']).execute();
  await db.schema.createIndex('evidence_photos_photo').on('evidencePhotos').column('privatePhotoId').execute();

  // The unique `orderId` limits an order to one claim, whatever its status. The dispute and
  // decision columns stay null until those steps happen.
  await db.schema
    .createTable('depositClaims')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderId', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('filedAt', 'bigint', (c) => c.notNull())
    .addColumn('disputeText', 'text')
    .addColumn('disputedAt', 'bigint')
    .addColumn('decidedAt', 'bigint')
    .addColumn('decidedAmountFen', 'integer')
    .execute();
  await db.schema.createIndex('deposit_claims_status').on('depositClaims').columns(['status', 'filedAt']).execute();
  // `photoIds` is plain text, so the database does not check that the photos it lists exist.
  await db.schema
    .createTable('depositClaimItems')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('claimId', 'integer', (c) => c.notNull().references('depositClaims.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('photoIds', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deposit_claim_items_claim').on('depositClaimItems').column('claimId').execute();

  // The three columns are nullable and must exist before the update below. An order at `payFlag` 6
  // with `updatedAt` 1000 gets `returnConfirmedAt` 1000 and state 'held'; one at 5 or 7 keeps null
  // in both.
  await db.schema.alterTable('orders').addColumn('returnConfirmedAt', 'bigint').execute();
  await db.schema.alterTable('orders').addColumn('carDepositState', 'text').execute();
  await db.schema.alterTable('orders').addColumn('carDepositWaivedAt', 'bigint').execute();
  // orders whose return was confirmed before: their claim window runs from that confirmation
  await db
    .updateTable('orders')
    .set({ returnConfirmedAt: sql.ref('updatedAt'), carDepositState: 'held' })
    .where('payFlag', '=', 6)
    .execute();
  // State comes first, so a search for one state can then read a range of confirmation times.
  await db.schema.createIndex('orders_car_deposit').on('orders').columns(['carDepositState', 'returnConfirmedAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes before its columns, because SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('orders_car_deposit').ifExists().execute();
  for (const column of ['carDepositWaivedAt', 'carDepositState', 'returnConfirmedAt']) await db.schema.alterTable('orders').dropColumn(column).execute();
  // Items refer to claims, so they are dropped first; PostgreSQL refuses to drop a table that a
  // foreign key still references.
  await db.schema.dropTable('depositClaimItems').ifExists().execute();
  await db.schema.dropTable('depositClaims').ifExists().execute();
  await db.schema.dropTable('evidencePhotos').ifExists().execute();
}
