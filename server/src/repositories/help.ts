import type { Db } from '../db';
import type { HelpAudience, HelpQuestion, HelpType } from '../db/schema';

/** The question types of one audience, in their order. */
export async function helpTypes(db: Db, audience: HelpAudience): Promise<HelpType[]> {
  // Types with the same sort value follow in id order, which keeps the list stable.
  return db.selectFrom('helpTypes').selectAll().where('audience', '=', audience).orderBy('sort').orderBy('id').execute();
}

export async function helpTypeExists(db: Db, typecode: string): Promise<boolean> {
  return (await db.selectFrom('helpTypes').select('id').where('typecode', '=', typecode).executeTakeFirst()) !== undefined;
}

/** The questions of a type, in their order. */
export async function helpQuestions(db: Db, typecode: string): Promise<HelpQuestion[]> {
  return db.selectFrom('helpQuestions').selectAll().where('typecode', '=', typecode).orderBy('sort').orderBy('id').execute();
}

export async function helpQuestion(db: Db, questioncode: string): Promise<HelpQuestion | undefined> {
  return db.selectFrom('helpQuestions').selectAll().where('questioncode', '=', questioncode).executeTakeFirst();
}

/** Whether any help note is stored (the platform's notes are seeded once). */
export async function hasHelpNotes(db: Db): Promise<boolean> {
  // Looks at the types alone: questions stored without a type would not count.
  return (await db.selectFrom('helpTypes').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Two statements, types before questions; they succeed or fail together only when `db` is a
 * transaction.
 */
export async function insertHelpNotes(
  db: Db,
  types: Array<Omit<HelpType, 'id'>>,
  questions: Array<Omit<HelpQuestion, 'id'>>,
): Promise<void> {
  await db.insertInto('helpTypes').values(types).execute();
  await db.insertInto('helpQuestions').values(questions).execute();
}
