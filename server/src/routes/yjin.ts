import { yjin } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { claimDeposit } from '../domain/orderLife';

export async function yjinRoutes(app: FastifyInstance): Promise<void> {
  // The renter's deposit claim once the owner confirmed the hand-back.
  route(app, yjin.userYaJin, { access: 'verified', writes: true }, async (ctx) => {
    await claimDeposit(ctx.db, ctx.requireUser(), ctx.params.orderId, Date.now());
    return { msg: '押金已退回钱包，违章保证金将在核查期满后退回' };
  });
}
