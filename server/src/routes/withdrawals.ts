import { withdrawals } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { presentRecord, requestWithdrawal, withdrawalMsg } from '../domain/wallet';
import { presentPage } from '../repositories/wallet';

/** The wallet's records and the withdrawal; the request's user id must be the caller's. */
export async function withdrawalsRoutes(app: FastifyInstance): Promise<void> {
  // The caller's withdrawals (`type` 1) or frozen funds (`type` 0), newest first.
  route(app, withdrawals.presentPageData, { settles: ['withdrawals'] }, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.Id);
    const { iDisplayStart, iDisplayLength, type } = ctx.params;
    const page = await presentPage(ctx.db, user.id, type === 1 ? 'withdrawals' : 'frozen', iDisplayStart * iDisplayLength, iDisplayLength);
    return { iTotalRecords: page.total, iTotalDisplayRecords: page.total, aData: page.rows.map(presentRecord) };
  });

  // Holds the amount for a payout onto the card sent (or the stored one); code 1. `userName` is not used: the account is the session's.
  route(app, withdrawals.addPresent, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const p = ctx.params;
    const outcome = await requestWithdrawal(ctx.db, user.id, p.presentMoney, {
      bankcardNumber: p.userBankCard, cardPhone: p.cardPhone, cardholder: p.cardholder, cardHolderNum: p.cardHolderNum,
    }, Date.now());
    return { code: 1, msg: withdrawalMsg(outcome) };
  });
}
