import type { Kysely } from 'kysely';

// A user's balance (the sum of his wallet records) read from the index alone, without the table's rows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('wallet_records_balance').on('walletRecords').columns(['userId', 'amountFen']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wallet_records_balance').ifExists().execute();
}
