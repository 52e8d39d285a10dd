import { collection } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { type EndpointCtx, route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { isListed } from '../domain/carRecord';
import { MSG_NO_CAR } from '../domain/orders';
import { pageWindow } from '../domain/paging';
import { carById } from '../repositories/cars';
import { carListItems } from '../domain/cars';
import { addFavourite, favouriteCars, removeFavourite } from '../repositories/favourites';

/** The caller (checked against the session) and the car a favourite request names. */
function favouriteOf(ctx: EndpointCtx<typeof collection.addCollection>) {
  return { user: ctx.requireSelf(ctx.params.userId), carId: ctx.params.id };
}

/** The signed-in user's favourites: add, remove and list. Favouriting twice keeps one favourite. */
export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  route(app, collection.addCollection, async (ctx) => {
    const { user, carId } = favouriteOf(ctx);
    const car = await carById(ctx.db, carId);
    if (!car || !isListed(car)) throw new Refusal(MSG_NO_CAR);
    await addFavourite(ctx.db, user.id, carId, Date.now());
    return { msg: '收藏成功' };
  });

  route(app, collection.updateCollection, async (ctx) => {
    const { user, carId } = favouriteOf(ctx);
    await removeFavourite(ctx.db, user.id, carId);
    return { msg: '已取消收藏' };
  });

  // The caller's favourite cars open to renters, the latest saved first; `iDisplayStart` counts pages.
  route(app, collection.getCollectionList, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const { total, cars } = await favouriteCars(ctx.db, user.id, pageWindow(ctx.params));
    return { iTotalRecords: total, iTotalDisplayRecords: total, aData: await carListItems(ctx.db, cars, ctx.abs) };
  });
}
