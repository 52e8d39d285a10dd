import { car as carApi, type ParamValues } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import * as p from '../core/params';
import type { Database } from '../db/schema';
import { carListItems, LIST_COLUMNS, LISTED_STATUSES } from '../domain/cars';
import { isListed, publicCarRecord } from '../domain/carRecord';
import { ownerRecord } from '../domain/users';

type CarQuery = SelectQueryBuilder<Database, 'cars', {}>;

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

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

interface Search {
  text: string;
  brand: string;
  province: string | null;
  city: string | null;
  area: string | null;
  biansu: number | null;
  xingche: number | null;
  child: number | null;
  fromDay: string | null;
  toDay: string | null;
  lat: number | null;
  lon: number | null;
}

function readSearch(params: ParamValues<typeof carApi.getCarList>): Search {
  const search: Search = {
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
    lat: params.lat,
    lon: params.lon,
  };
  if (search.fromDay && search.toDay && search.fromDay > search.toDay) throw new Refusal('结束时间不能早于开始时间');
  return search;
}

function applySearch(q: CarQuery, s: Search): CarQuery {
  q = q.where('cars.carStatus', 'in', [...LISTED_STATUSES]);
  if (s.text !== '') {
    const pattern = containsPattern(s.text);
    q = q.where((eb) =>
      eb.or(
        (['cars.carSys', 'cars.carName', 'cars.carBrand'] as const).map((col) => sql<boolean>`${eb.ref(col)} like ${pattern} escape '\\'`),
      ),
    );
  }
  if (s.brand !== '') q = q.where(sql<boolean>`${sql.ref('cars.carBrand')} like ${containsPattern(s.brand)} escape '\\'`);
  if (s.province) q = q.where('cars.provinceCode', '=', s.province);
  if (s.city) q = q.where('cars.cityCode', '=', s.city);
  if (s.area) q = q.where('cars.areaCode', '=', s.area);
  if (s.biansu !== null) q = s.biansu === 1 ? q.where('cars.carBiansu', '=', 1) : q.where('cars.carBiansu', '!=', 1);
  if (s.xingche !== null) q = q.where('cars.carXingche', '=', s.xingche);
  if (s.child !== null) q = q.where('cars.carChild', '=', s.child);
  if (s.fromDay || s.toDay) {
    // the car's current offer must cover the wished days
    const from = s.fromDay ?? s.toDay!;
    const to = s.toDay ?? s.fromDay!;
    q = q.where((eb: ExpressionBuilder<Database, 'cars'>) =>
      eb.exists(
        eb
          .selectFrom('rentalOffers as o')
          .select('o.id')
          .whereRef('o.carId', '=', 'cars.id')
          .where('o.id', '=', (sub) => sub.selectFrom('rentalOffers as o2').select((e) => e.fn.max('o2.id').as('m')).whereRef('o2.carId', '=', 'cars.id'))
          .where('o.startDate', '<=', from)
          .where('o.endDate', '>=', to),
      ),
    );
  }
  return q;
}

/** The renter-side car lists and the car detail. */
export async function carRoutes(app: FastifyInstance): Promise<void> {
  // The home screen's "今日特价": the recommended cars open to renters.
  route(app, carApi.getTuiJianCarList, { access: 'public' }, async (ctx) => {
    const cars = await ctx.db
      .selectFrom('cars')
      .select(LIST_COLUMNS)
      .where('carStatus', 'in', [...LISTED_STATUSES])
      .where('recommended', '=', 1)
      .orderBy('id')
      .limit(20)
      .execute();
    return { data: await carListItems(ctx.db, cars, ctx.abs) };
  });

  // All listed cars, filtered by the search form and ordered by distance when a position is sent.
  route(app, carApi.getCarList, { access: 'public' }, async (ctx) => {
    const search = readSearch(ctx.params);
    // `iDisplayStart` counts pages
    const limit = ctx.params.iDisplayLength;
    const offset = ctx.params.iDisplayStart * limit;
    const base = applySearch(ctx.db.selectFrom('cars'), search);
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    let q = base.select(LIST_COLUMNS.map((c) => `cars.${c}` as const));
    if (search.lat !== null && search.lon !== null) {
      const k = Math.cos((search.lat * Math.PI) / 180);
      q = q
        .orderBy(sql`case when ${sql.ref('cars.lat')} is null or ${sql.ref('cars.lon')} is null then 1 else 0 end`)
        .orderBy(
          sql`(${sql.ref('cars.lat')} - ${search.lat}) * (${sql.ref('cars.lat')} - ${search.lat}) + (${sql.ref('cars.lon')} - ${search.lon}) * ${k} * (${sql.ref('cars.lon')} - ${search.lon}) * ${k}`,
        );
    }
    const cars = await q.orderBy('cars.id').limit(limit).offset(offset).execute();
    return {
      sEcho: ctx.params.sEcho,
      iTotalRecords: Number(total.n),
      iTotalDisplayRecords: Number(total.n),
      aData: await carListItems(ctx.db, cars, ctx.abs),
    };
  });

  // The public car record and its owner's public face for anyone; `contrant` (the favourite's id)
  // only when `userId` is the session's own user and he saved the car. A car not open to renters
  // is shown to its owner only.
  route(app, carApi.getCarOne, { access: 'public' }, async (ctx) => {
    const car = await ctx.db.selectFrom('cars').selectAll().where('id', '=', ctx.params.id).executeTakeFirst();
    if (!car || (!isListed(car) && ctx.user?.id !== car.userId)) throw new Refusal('车辆不存在');
    const owner = await ctx.db.selectFrom('users').select(['userImg', 'userName', 'phone']).where('id', '=', car.userId).executeTakeFirst();
    const self = ctx.user;
    const fav =
      self && ctx.params.userId.trim() === String(self.id)
        ? await ctx.db.selectFrom('favourites').select('id').where('userId', '=', self.id).where('carId', '=', car.id).executeTakeFirst()
        : undefined;
    return {
      data: {
        car: await publicCarRecord(ctx.db, car, ctx.abs),
        user: owner ? ownerRecord(owner, ctx.abs) : null,
        ...(fav ? { contrant: fav.id } : {}),
      },
    };
  });
}
