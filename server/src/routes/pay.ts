import { pay } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { paymentGateway } from '../domain/payment';
import { markPaid } from '../domain/orders';

export async function payRoutes(app: FastifyInstance): Promise<void> {
  // The sandbox channel's notice: a statement signed by this server pays its order, once.
  route(app, pay.sandboxNotify, { settles: ['orders'] }, async (ctx) => {
    const gateway = paymentGateway(ctx.config);
    if (!gateway) throw new Refusal('模拟支付未开启');
    const notice = gateway.verify(ctx.params.statement, ctx.params.channel.trim());
    if (!notice) throw new Refusal('支付凭证无效或已过期');
    // an order whose hold has passed was cancelled on arrival (the route settles it), so a late notice pays nothing
    const outcome = await markPaid(ctx.db, notice, ctx.now);
    return { msg: outcome.kind === 'paid' ? '支付成功' : '订单已支付', orderId: outcome.order.id };
  });
}
