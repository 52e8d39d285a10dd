import type { Db } from '../db';
import type { NewMessage } from '../db/schema';

export async function insertMessages(db: Db, rows: NewMessage[]): Promise<void> {
  await db.insertInto('messages').values(rows).execute();
}
