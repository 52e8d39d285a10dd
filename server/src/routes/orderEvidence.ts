import { evidenceSlots, openEvidenceStage, orderEvidence } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { addEvidence, evidenceRecord, handOverPhotos, sideOf } from '../domain/handOver';
import { orderOfSide } from '../domain/orderLife';
import { depositHolder } from '../domain/rental';

/** Hand-over photos of an order, for its renter and the car's owner; a renewal's are its rental's, kept with the first order. */
export async function orderEvidenceRoutes(app: FastifyInstance): Promise<void> {
  // One of the caller's slots of the set open now, from a picture he uploaded; stamped with the server's time and the status.
  route(app, orderEvidence.addPhoto, async (ctx) => {
    const user = ctx.requireUser();
    const order = await depositHolder(ctx.db, await orderOfSide(ctx.db, ctx.params.orderId, user, ['renter', 'owner']));
    const now = Date.now();
    const id = await addEvidence(ctx.db, ctx.base, user, order, { stage: ctx.params.stage, slot: ctx.params.slot, url: ctx.params.url }, now);
    const photo = (await handOverPhotos(ctx.db, order.id)).find((e) => e.id === id)!;
    return { msg: '照片已保存', photo: evidenceRecord(photo, ctx.abs) };
  });

  // Both sides' pick-up and return sets, and the set the caller may add to now.
  route(app, orderEvidence.getPhotos, { settles: ['deposits'] }, async (ctx) => {
    const user = ctx.requireUser();
    const order = await depositHolder(ctx.db, await orderOfSide(ctx.db, ctx.params.orderId, user, ['renter', 'owner']));
    return {
      side: sideOf(order, user),
      payFlag: order.payFlag,
      stage: openEvidenceStage(order.payFlag),
      slots: [...evidenceSlots],
      photos: (await handOverPhotos(ctx.db, order.id)).map((e) => evidenceRecord(e, ctx.abs)),
    };
  });
}
