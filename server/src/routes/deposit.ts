import { deposit } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { acceptClaim, disputeClaim, fileClaim, waiveClaim } from '../domain/depositClaims';
import { depositTimeline } from '../domain/depositTimeline';
import { sideOf } from '../domain/handOver';
import { fenToYuan } from '../values/money';
import { orderOfSide } from '../domain/orderLife';
import { orderById } from '../repositories/orders';
import { movementsPage } from '../repositories/handOver';

/** The deposits of an order on a timeline, the owner's claim and the renter's answer, the caller's wallet movements. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  // Both deposits of an order for its renter or the car's owner, after what the clock made due.
  route(app, deposit.getTimeline, { settles: ['deposits'] }, async (ctx) => {
    const user = ctx.requireUser();
    const order = await orderOfSide(ctx.db, ctx.params.orderId, user, ['renter', 'owner']);
    return depositTimeline(ctx.db, order, sideOf(order, user), ctx.config, ctx.abs, ctx.now);
  });

  // The owner's one itemised claim within the claim window.
  route(app, deposit.fileClaim, { settles: ['deposits'] }, async (ctx) => {
    const user = ctx.requireUser();
    const now = ctx.now;
    await fileClaim(ctx.db, user, ctx.params.orderId, ctx.params.items, ctx.config, now);
    const order = (await orderById(ctx.db, ctx.params.orderId))!;
    const timeline = await depositTimeline(ctx.db, order, 'owner', ctx.config, ctx.abs, now);
    return { msg: '索赔已提交，等待租客确认', claim: timeline.claim! };
  });

  route(app, deposit.waiveClaim, { settles: ['deposits'] }, async (ctx) => {
    await waiveClaim(ctx.db, ctx.requireUser(), ctx.params.orderId, ctx.now);
    return { msg: '已放弃索赔，车辆押金已退还租客' };
  });

  route(app, deposit.acceptClaim, { settles: ['deposits'] }, async (ctx) => {
    await acceptClaim(ctx.db, ctx.requireUser(), ctx.params.orderId, ctx.config, ctx.now);
    return { msg: '已同意索赔，剩余押金已退回钱包' };
  });

  route(app, deposit.disputeClaim, { settles: ['deposits'] }, async (ctx) => {
    const sent = { text: ctx.params.text, photos: ctx.params.photos };
    await disputeClaim(ctx.db, ctx.base, ctx.requireUser(), ctx.params.orderId, sent, ctx.config, ctx.now);
    return { msg: '申诉已提交，平台将尽快处理；索赔以外的押金已退回钱包' };
  });

  // The caller's own balance movements, newest first.
  route(app, deposit.getMovements, { settles: ['deposits'] }, async (ctx) => {
    const user = ctx.requireUser();
    const size = ctx.params.iDisplayLength;
    const { total, rows } = await movementsPage(ctx.db, user.id, ctx.params.iDisplayStart * size, size);
    return {
      iTotalRecords: total,
      iTotalDisplayRecords: total,
      aData: rows.map((r) => ({ id: r.id, kind: r.kind, amount: fenToYuan(r.amountFen), orderId: r.orderId, addTime: r.addTime })),
    };
  });
}
