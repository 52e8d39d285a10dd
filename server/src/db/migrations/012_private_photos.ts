import type { Kysely } from 'kysely';

// Owner-only photos: fresh uploads until a public place takes them, and identity and licence photos for good.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('privatePhotos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('ownerId', 'integer', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('uploadName', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('private_photos_upload_name').on('privatePhotos').column('uploadName').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('privatePhotos').ifExists().execute();
}
