/*
 * Adds two unrelated tables and, in `down`, drops them again. Rows of the first live and die with
 * their session and user; rows of the second refer to nothing.
 */
import type { Kysely } from 'kysely';

// Checks that passed in a session (identity number + name, licence number), and WeChat sign-in codes already used.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair allows one row per session and kind, so a repeated check has to replace the
  // earlier row; a plain second insert fails.
  await db.schema
    .createTable('verificationChecks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sessionId', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checkedAt', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('verification_checks_session_kind', ['sessionId', 'kind'])
    .execute();

  // With the nonce as primary key, a second insert of the same one fails, even from another
  // process.
  await db.schema
    .createTable('wxAuthUses')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wxAuthUses').ifExists().execute();
  await db.schema.dropTable('verificationChecks').ifExists().execute();
}
