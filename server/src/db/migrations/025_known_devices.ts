import type { Kysely } from 'kysely';

// The devices each account signed in from (by the id in the device's signed cookie), so that a
// password sign-in from one of them is not braked by wrong passwords sent from elsewhere.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('knownDevices')
    .addColumn('deviceId', 'text', (c) => c.notNull())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('signedInAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_key', ['deviceId', 'userId'])
    .execute();
  await db.schema.createIndex('known_devices_signed_in').on('knownDevices').column('signedInAt').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('knownDevices').ifExists().execute();
}
