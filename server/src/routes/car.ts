import { car as carApi, type ParamValues } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import * as p from '../core/params';
import { carListItems } from '../domain/cars';
import { isListed, publicCarRecord } from '../domain/carRecord';
import { ownerRecord } from '../domain/users';
import { carById, type CarSearch, recommendedCars, searchCars } from '../repositories/cars';
import { favouriteId } from '../repositories/favourites';
import { ownerFace } from '../repositories/users';

function regionCode(v: string, label: string): string | null {
  const t = v.trim();
  if (t === '') return null;
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}不正确`);
  return t;
}

function flag(v: string, label: string): number | null {
  const t = v.trim();
  return t === '' ? null : p.int(t, label, { min: 0, max: 9 });
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" → the day "YYYY-MM-DD"; empty → null. */
function dayOf(v: string, label: string): string | null {
  const t = v.trim();
  if (t === '') return null;
  return t.length > 10 ? p.formatDate(p.datetime(t, label)) : p.date(t, label);
}

function readSearch(params: ParamValues<typeof carApi.getCarList>): CarSearch {
  const search: CarSearch = {
    text: params.carSys,
    brand: params.carBrand,
    province: regionCode(params.provniceCode, '省份'),
    city: regionCode(params.cityCode, '城市'),
    area: regionCode(params.areaCode, '地区'),
    biansu: flag(params.carBiansu, '变速箱'),
    xingche: flag(params.carXingche, '行车记录仪'),
    child: flag(params.carChild, '儿童座椅'),
    fromDay: dayOf(params.startTime, '开始时间'),
    toDay: dayOf(params.endTime, '结束时间'),
    near: params.lat !== null && params.lon !== null ? { lat: params.lat, lon: params.lon } : null,
  };
  if (search.fromDay && search.toDay && search.fromDay > search.toDay) throw new Refusal('结束时间不能早于开始时间');
  return search;
}

/** The renter-side car lists and the car detail. */
export async function carRoutes(app: FastifyInstance): Promise<void> {
  // The home screen's "今日特价": the recommended cars open to renters.
  route(app, carApi.getTuiJianCarList, { access: 'public' }, async (ctx) => {
    const cars = await recommendedCars(ctx.db, 20);
    return { data: await carListItems(ctx.db, cars, ctx.abs) };
  });

  // All listed cars, filtered by the search form and ordered by distance when a position is sent.
  route(app, carApi.getCarList, { access: 'public' }, async (ctx) => {
    // `iDisplayStart` counts pages
    const limit = ctx.params.iDisplayLength;
    const offset = ctx.params.iDisplayStart * limit;
    const { total, cars } = await searchCars(ctx.db, readSearch(ctx.params), { offset, limit });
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
  route(app, carApi.getCarOne, { access: 'public' }, async (ctx) => {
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
}
