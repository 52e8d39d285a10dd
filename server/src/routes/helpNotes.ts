import { helpNotes } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { type EndpointCtx, route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import type { HelpAudience } from '../db/schema';
import { answerRecord, MSG_NO_HELP_TYPE, MSG_NO_QUESTION } from '../domain/help';
import { helpQuestion, helpQuestions, helpTypeExists, helpTypes } from '../repositories/help';

// Success is `code` 1 here; a refusal answers 0.

/** The help notes for renters and owners, answered without a session. */
export async function helpNotesRoutes(app: FastifyInstance): Promise<void> {
  const typesOf = (audience: HelpAudience) => async (ctx: EndpointCtx<typeof helpNotes.getXuZhiType>) => ({
    code: 1,
    data: (await helpTypes(ctx.db, audience)).map((t) => ({ typecode: t.typecode, typename: t.typename })),
  });
  route(app, helpNotes.getXuZhiType, typesOf('renter'));
  route(app, helpNotes.getXuZhiTypeChezhu, typesOf('owner'));

  route(app, helpNotes.getXuZhiQuesttion, async (ctx) => {
    if (!(await helpTypeExists(ctx.db, ctx.params.typeCode))) throw new Refusal(MSG_NO_HELP_TYPE);
    const rows = await helpQuestions(ctx.db, ctx.params.typeCode);
    return { code: 1, data: rows.map((q) => ({ questioncode: q.questioncode, question: q.question })) };
  });

  // The answer is stored HTML; the client sanitizes it before it shows it.
  route(app, helpNotes.getXuZhiAnswer, async (ctx) => {
    const q = await helpQuestion(ctx.db, ctx.params.questionCode);
    if (!q) throw new Refusal(MSG_NO_QUESTION);
    return { code: 1, data: answerRecord(q) };
  });
}
