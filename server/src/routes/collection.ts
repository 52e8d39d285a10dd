import type { FastifyInstance } from 'fastify';
import { defineEndpoint, type EndpointCtx } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import * as p from '../core/params';
import { isListed } from '../domain/carRecord';
import { MSG_NO_CAR } from '../domain/orders';

/** The caller (checked against the session) and the car a favourite request names. */
function favouriteOf(ctx: EndpointCtx) {
  return { user: ctx.requireSelf(ctx.params.userId), carId: p.id(ctx.params.id, '车辆编号') };
}

/** The signed-in user's favourites: add and remove. Favouriting twice keeps one favourite. */
export function registerCollection(app: FastifyInstance): void {
  defineEndpoint(app, {
    path: 'collection/addCollection.htm',
    methods: ['GET'],
    access: 'verified',
    writes: true,
    handler: async (ctx) => {
      const { user, carId } = favouriteOf(ctx);
      const car = await ctx.db.selectFrom('cars').select(['id', 'carStatus']).where('id', '=', carId).executeTakeFirst();
      if (!car || !isListed(car)) throw new Refusal(MSG_NO_CAR);
      await ctx.db
        .insertInto('favourites')
        .values({ userId: user.id, carId, createdAt: Date.now() })
        .onConflict((oc) => oc.columns(['userId', 'carId']).doNothing())
        .execute();
      return { code: 0, msg: '收藏成功' };
    },
  });

  defineEndpoint(app, {
    path: 'collection/updateCollection.htm',
    methods: ['GET'],
    access: 'verified',
    writes: true,
    handler: async (ctx) => {
      const { user, carId } = favouriteOf(ctx);
      await ctx.db.deleteFrom('favourites').where('userId', '=', user.id).where('carId', '=', carId).execute();
      return { code: 0, msg: '已取消收藏' };
    },
  });
}
