import type { Kysely } from 'kysely';

// Two-way reviews of a finished rental: one per side and order, hidden until published (both written,
// or the review window over), the owner's one answer under a review about him.
export async function up(db: Kysely<any>): Promise<void> {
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
    // when both sides were told of the publication (null until then)
    .addColumn('announcedAt', 'bigint')
    .execute();
  await db.schema.createIndex('reviews_order_side').unique().on('reviews').columns(['orderId', 'side']).execute();
  await db.schema.createIndex('reviews_car').on('reviews').columns(['carId', 'side', 'publishedAt']).execute();
  await db.schema.createIndex('reviews_subject').on('reviews').columns(['subjectId', 'side', 'publishedAt']).execute();
  await db.schema.createIndex('reviews_unannounced').on('reviews').columns(['announcedAt', 'publishedAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reviews').ifExists().execute();
}
