import { type Kysely, sql } from 'kysely';

// An identity number verifies one account. Stored numbers are normalised first (no blanks, an upper-case
// check character); where accounts already share a verified number, the earliest account keeps the
// verification and the later ones lose it (their profile asks for an identity of their own again);
// then a unique index keeps every verified number to one account.
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('users')
    .set({ userCardno: sql`upper(trim("userCardno"))` })
    .where(sql<boolean>`"userCardno" <> upper(trim("userCardno"))`)
    .execute();
  await db
    .updateTable('users')
    .set({ identityVerified: 0 })
    .where('identityVerified', '=', 1)
    .where('userCardno', '<>', '')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('users as earlier')
          .select('earlier.id')
          .where('earlier.identityVerified', '=', 1)
          .whereRef('earlier.userCardno', '=', 'users.userCardno')
          .whereRef('earlier.id', '<', 'users.id'),
      ),
    )
    .execute();
  await db.schema
    .createIndex('users_verified_identity')
    .on('users')
    .column('userCardno')
    .unique()
    .where(sql.ref('identityVerified'), '=', 1)
    .where('userCardno', '<>', '')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_verified_identity').ifExists().execute();
}
