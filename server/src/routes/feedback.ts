import { feedback } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { takeFeedback } from '../domain/limits';
import { pageWindow } from '../domain/paging';
import { inTransaction } from '../repositories';
import { feedbackPage, insertFeedback } from '../repositories/feedback';

/** The signed-in user's feedback: written by him, listed to him alone. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  route(app, feedback.addFeedback, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const now = Date.now();
    // a refusal of the daily ceiling rolls its count back with the record
    await inTransaction(ctx.db, async (trx) => {
      await takeFeedback(trx, ctx.config.limits, user.id, now);
      await insertFeedback(trx, { userId: user.id, feedackContent: ctx.params.feedackContent, addTime: now });
    });
    return { msg: '提交反馈成功' };
  });

  // The request names no user: the session's own feedback, newest first; `iDisplayStart` counts pages.
  route(app, feedback.getFeedbackList, async (ctx) => {
    const user = ctx.requireUser();
    const { total, rows } = await feedbackPage(ctx.db, user.id, pageWindow(ctx.params));
    return {
      iTotalRecords: total,
      iTotalDisplayRecords: total,
      aData: rows.map((r) => ({ feedackContent: r.feedackContent, addTime: Number(r.addTime) })),
    };
  });
}
