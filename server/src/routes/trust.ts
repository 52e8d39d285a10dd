/*
 * Answers with an owner's record, found through one of his cars, and with cars similar to an
 * order's. The first handler works without a signed-in user; the second needs one and passes his
 * id on with the order's.
 */
import { trust } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { isIn, LISTED_STATUSES } from '../db/statuses';
import { MSG_NO_CAR } from '../domain/orders';
import { similarCarsFor } from '../domain/similarCars';
import { ownerRecordOf } from '../domain/trust';
import { carById } from '../repositories/cars';

/** The owner's record on a car's detail, and the cars offered when an owner refused a paid booking. */
export async function trustRoutes(app: FastifyInstance): Promise<void> {
  route(app, trust.ownerRecord, async (ctx) => {
    const car = await carById(ctx.db, ctx.params.carId);
    // A missing car and an unlisted one get the same refusal, so the reply doesn't tell them
    // apart.
    if (!car || !isIn(LISTED_STATUSES, car.carStatus)) throw new Refusal(MSG_NO_CAR);
    return { record: await ownerRecordOf(ctx.db, car.userId, ctx.now) };
  });

  route(app, trust.similarCars, async (ctx) => {
    const user = ctx.requireUser();
    return similarCarsFor(ctx.db, user.id, ctx.params.orderId, ctx.now, ctx.abs);
  });
}
