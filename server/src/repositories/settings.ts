import type { Db } from '../db';

/** The stored value of `name`; the first process to ask stores `fresh` (every later one reads that). */
export async function settingOnce(db: Db, name: string, fresh: string): Promise<string> {
  await db.insertInto('settings').values({ name, value: fresh }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const row = await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
