import { car as carApi, type ParamValues } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { type EndpointCtx, route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { carListItems, listedCarItems } from '../domain/cars';
import { dayStart, serviceDate } from '../values/chinaTime';
import { prepareReply, type ReadyReply, ReadyReplies, sendReady, sharedRead } from '../core/readyReplies';
import { isListed, publicCarRecord } from '../domain/carRecord';
import { ownerRecord } from '../domain/users';
import {
  editedValues, listingRecord, ownCar, publishOffer, readListing, readOffer, reviewCar, storeEdit, storeNewListing,
} from '../domain/listing';
import { carById, type CarSearch, listedCarsWithPhotos, listingVersion, photoRefs, recommendedCars, searchCars } from '../repositories/cars';
import { favouriteId } from '../repositories/favourites';
import { ownerFace } from '../repositories/users';

function readSearch(params: ParamValues<typeof carApi.getCarList>): CarSearch {
  const search: CarSearch = {
    text: params.carSys,
    brand: params.carBrand,
    province: params.provniceCode,
    city: params.cityCode,
    area: params.areaCode,
    biansu: params.carBiansu,
    xingche: params.carXingche,
    child: params.carChild,
    fromDay: params.startTime,
    toDay: params.endTime,
    near: params.lat !== null && params.lon !== null ? { lat: params.lat, lon: params.lon } : null,
  };
  if (search.fromDay && search.toDay && search.fromDay > search.toDay) throw new Refusal('结束时间不能早于开始时间');
  return search;
}

/** The home screen's list: no criteria and no position (the home screen's 0, 0 reads as none). */
function isHomeList(s: CarSearch): boolean {
  const criteria = [s.text, s.brand, s.province, s.city, s.area, s.biansu, s.xingche, s.child, s.fromDay, s.toDay, s.near];
  return criteria.every((c) => c === '' || c === null);
}

/**
 * The home list's page, serialized once per change of the listed data (`stamp`, the database's
 * counter), of the China day and of the moment a paid rental begins or ends, for this address and page.
 */
async function homeReply(ctx: EndpointCtx<typeof carApi.getCarList>, kept: ReadyReplies, stamp: string, page: { offset: number; limit: number }): Promise<ReadyReply> {
  const now = Date.now();
  const key = JSON.stringify([ctx.base, page.offset, page.limit, ctx.params.sEcho]);
  return kept.get(key, stamp, now, async () => {
    const day = serviceDate(now);
    const { items, nextTurn } = listedCarItems(await listedCarsWithPhotos(ctx.db, now), ctx.abs, now);
    const reply = { code: 0, msg: '成功', sEcho: ctx.params.sEcho, iTotalRecords: items.length, iTotalDisplayRecords: items.length, aData: items.slice(page.offset, page.offset + page.limit) };
    return { ready: await prepareReply(String(ctx.reply.serialize(reply))), until: Math.min(nextTurn ?? Infinity, dayStart(day, 1)) };
  });
}

/** The renter-side car lists and the car detail. */
export async function carRoutes(app: FastifyInstance): Promise<void> {
  // The home screen's "今日特价": the recommended cars open to renters.
  route(app, carApi.getTuiJianCarList, async (ctx) => {
    const cars = await recommendedCars(ctx.db, 20);
    return { data: await carListItems(ctx.db, cars, ctx.abs) };
  });

  // All listed cars, filtered by the search form and ordered by distance when a position is sent.
  const homeReplies = new ReadyReplies(8);
  const listingStamp = sharedRead(() => listingVersion(app.deps.db));
  route(app, carApi.getCarList, async (ctx) => {
    // `iDisplayStart` counts pages
    const limit = ctx.params.iDisplayLength;
    const offset = ctx.params.iDisplayStart * limit;
    const search = readSearch(ctx.params);
    if (isHomeList(search)) return sendReady(ctx.req, ctx.reply, await homeReply(ctx, homeReplies, String(await listingStamp()), { offset, limit }));
    const { total, cars } = await searchCars(ctx.db, search, { offset, limit });
    return {
      sEcho: ctx.params.sEcho,
      iTotalRecords: total,
      iTotalDisplayRecords: total,
      aData: await carListItems(ctx.db, cars, ctx.abs),
    };
  });

  // The public car record and its owner's public face for anyone; `contrant` (the favourite's id)
  // only when `userId` is the session's own user and he saved the car. A car not open to renters
  // is shown to its owner only.
  route(app, carApi.getCarOne, async (ctx) => {
    const car = await carById(ctx.db, ctx.params.id);
    if (!car || (!isListed(car) && ctx.user?.id !== car.userId)) throw new Refusal('车辆不存在');
    const owner = await ownerFace(ctx.db, car.userId);
    const self = ctx.user;
    const fav = self && ctx.params.userId.trim() === String(self.id) ? await favouriteId(ctx.db, self.id, car.id) : undefined;
    return {
      data: {
        car: await publicCarRecord(ctx.db, car, ctx.abs),
        user: owner ? ownerRecord(owner, ctx.abs) : null,
        ...(fav !== undefined ? { contrant: fav } : {}),
      },
    };
  });

  listingRoutes(app);
}

/** What a stored listing answers: approved at once in demo mode, waiting for the operator otherwise. */
function storedMsg(ctx: Pick<EndpointCtx, 'config'>): string {
  return ctx.config.demo ? '提交成功，车辆已通过审核' : '提交成功，请等待审核';
}

/** Stores a checked listing in one transaction, then lets demo mode approve it. */
async function storeListing(ctx: Pick<EndpointCtx, 'db' | 'config'>, store: (db: EndpointCtx['db']) => Promise<number>): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const id = await store(trx);
    if (ctx.config.demo) await reviewCar(trx, id, 'approve');
    return id;
  });
}

/** The owner's listing, its read-back, his own car's detail and his rental offers; all for the car's owner only. */
function listingRoutes(app: FastifyInstance): void {
  // A new car from the listing sheet; it waits for review.
  route(app, carApi.addCar, async (ctx) => {
    const user = ctx.requireUser();
    const listing = await readListing(ctx.db, ctx.params, user, ctx.base);
    const id = await storeListing(ctx, (db) => storeNewListing(db, user.id, listing));
    return { code: 1, msg: storedMsg(ctx), id };
  });

  // The `id` alone reads the stored car back; with the sheet's members it stores the edit, a member
  // left out keeping its stored value, and the car waits for review again.
  route(app, carApi.updateCarPage, async (ctx) => {
    const user = ctx.requireUser();
    const car = await ownCar(ctx.db, ctx.form.params.id, user.id);
    const photos = (await photoRefs(ctx.db, [car.id])).get(car.id) ?? [];
    if (ctx.form.name === 'read') return { code: 1, msg: '成功', car: listingRecord(car, photos, ctx.abs) };
    // the members the edit left out have no value in the form's parameters
    const listing = await readListing(ctx.db, editedValues(ctx.form.params, car, photos), user, ctx.base);
    await storeListing(ctx, async (db) => {
      await storeEdit(db, car.id, listing);
      return car.id;
    });
    return { code: 1, msg: storedMsg(ctx) };
  });

  // A rental offer on one of the owner's approved cars: it becomes the car's current offer.
  route(app, carApi.carDemand, async (ctx) => {
    const car = await ownCar(ctx.db, ctx.params.id, ctx.requireUser().id);
    const offer = readOffer(ctx.params);
    await ctx.db.transaction().execute((trx) => publishOffer(trx, car, offer));
    return { code: 1, msg: '发布需求成功' };
  });

  // One of the owner's cars for his detail screen; `car` null for any other.
  route(app, carApi.getCarMsg, async (ctx) => {
    const car = await carById(ctx.db, ctx.params.id);
    if (!car || car.userId !== ctx.requireUser().id) return { code: 1, msg: '车辆不存在', car: null };
    return { car: { ...(await publicCarRecord(ctx.db, car, ctx.abs)), carStatus: car.carStatus, carOwer: car.carOwer } };
  });
}
