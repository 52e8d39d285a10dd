/*
 * Creates the table of reviews with its two look-up indexes; a unique key on order and side makes
 * the database refuse a side's second review of the same order.
 */
import type { Kysely } from 'kysely';

// The two sides' reviews of a finished order: one per side, published together, then fixed; the owner may answer the renter's once.
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting an order deletes its reviews, but carId, authorId and subjectId have no foreign key,
  // so the database does not check them.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('carId', 'integer', (c) => c.notNull())
    .addColumn('authorId', 'integer', (c) => c.notNull())
    .addColumn('subjectId', 'integer', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('overall', 'integer', (c) => c.notNull())
    .addColumn('punctual', 'integer')
    .addColumn('asDescribed', 'integer')
    .addColumn('communication', 'integer')
    .addColumn('care', 'integer')
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('publishedAt', 'bigint')
    .addColumn('answer', 'text')
    .addColumn('answeredAt', 'bigint')
    .addUniqueConstraint('reviews_order_side', ['orderId', 'side'])
    .execute();
  // With publishedAt last, one user's reviews from one side can be read as a range of publication
  // times.
  await db.schema.createIndex('reviews_subject').on('reviews').columns(['subjectId', 'side', 'publishedAt']).execute();
  await db.schema.createIndex('reviews_car').on('reviews').columns(['carId', 'side', 'publishedAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The indexes go with the table and need no drop of their own; stored reviews are lost.
  await db.schema.dropTable('reviews').ifExists().execute();
}
