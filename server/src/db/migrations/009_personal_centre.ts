import type { Kysely } from 'kysely';

// The wallet's balance becomes the sum of its records (the kept figure goes); a withdrawal keeps
// its fee and its wallet record points at it; a session remembers its last matching password check;
// a user keeps one bank card.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('balanceFen').execute();
  await db.schema.alterTable('withdrawals').addColumn('feeFen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('walletRecords').addColumn('withdrawalId', 'integer').execute();
  await db.schema.alterTable('sessions').addColumn('passwordCheckedAt', 'bigint').execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['userId', 'kind', 'addTime']).execute();
  await db.schema.createIndex('bank_cards_user').on('bankCards').column('userId').unique().execute();
  await db.schema.createIndex('policies_user').on('insurancePolicies').columns(['userId', 'orderDate']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('policies_user').ifExists().execute();
  await db.schema.dropIndex('bank_cards_user').ifExists().execute();
  await db.schema.dropIndex('withdrawals_user').ifExists().execute();
  await db.schema.alterTable('sessions').dropColumn('passwordCheckedAt').execute();
  await db.schema.alterTable('walletRecords').dropColumn('withdrawalId').execute();
  await db.schema.alterTable('withdrawals').dropColumn('feeFen').execute();
  await db.schema.alterTable('users').addColumn('balanceFen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
