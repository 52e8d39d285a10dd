import { violationDeposit } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { claimedDepositNote } from '../domain/depositClaims';
import { claimDeposit } from '../domain/orderLife';

/** Where the car deposit stands when the renter claims his deposits. */
const CAR_DEPOSIT_MSG = { released: '车辆押金已退回钱包', held: '车辆押金将在车主索赔期满后退回钱包' } as const;

export async function violationDepositRoutes(app: FastifyInstance): Promise<void> {
  // The renter's deposit claim once the owner confirmed the hand-back.
  route(app, violationDeposit.userYaJin, { settles: ['deposits'] }, async (ctx) => {
    const carDeposit = await claimDeposit(ctx.db, ctx.requireUser(), ctx.params.orderId, ctx.now);
    const note = carDeposit === 'claimed' ? await claimedDepositNote(ctx.db, ctx.params.orderId) : CAR_DEPOSIT_MSG[carDeposit ?? 'released'];
    return { msg: `${note}，违章保证金将在核查期满后退回` };
  });
}
