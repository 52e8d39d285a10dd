import type { Kysely } from 'kysely';

// Look-ups of the personal centre's lists: a user's feedback and messages, a type's help questions.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('feedback_user').on('feedback').columns(['userId', 'addTime']).execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['userId', 'updateTime']).execute();
  await db.schema.createIndex('help_questions_type').on('helpQuestions').columns(['typecode', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('help_questions_type').ifExists().execute();
  await db.schema.dropIndex('messages_user').ifExists().execute();
  await db.schema.dropIndex('feedback_user').ifExists().execute();
}
