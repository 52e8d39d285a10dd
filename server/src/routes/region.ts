import { region } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import type { Db } from '../db';

/** The regions one level below `parentCode` (the provinces for null), in code order. */
export async function regionChildren(db: Db, parentCode: string | null) {
  const q = db.selectFrom('regions').select(['code', 'name']);
  return (parentCode === null ? q.where('level', '=', 1) : q.where('parentCode', '=', parentCode)).orderBy('code').execute();
}

/** A six-digit region code of the given level that exists; refuses anything else. */
export async function existingRegion(db: Db, v: string, level: number, label: string): Promise<string> {
  const t = v.trim();
  if (t === '') throw new Refusal(`请选择${label}`);
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}代码不正确`);
  const row = await db.selectFrom('regions').select('code').where('code', '=', t).where('level', '=', level).executeTakeFirst();
  if (!row) throw new Refusal(`${label}不存在`);
  return t;
}

/** Provinces, the cities of a province and the areas of a city. */
export async function regionRoutes(app: FastifyInstance): Promise<void> {
  route(app, region.getProviceList, { access: 'public' }, async (ctx) => {
    const rows = await regionChildren(ctx.db, null);
    return { data: rows.map((r) => ({ proviceCode: r.code, proviceName: r.name })) };
  });

  route(app, region.getCityList, { access: 'public' }, async (ctx) => {
    const province = await existingRegion(ctx.db, ctx.params.provinceCode, 1, '省份');
    const rows = await regionChildren(ctx.db, province);
    return { data: rows.map((r) => ({ cityCode: r.code, cityName: r.name })) };
  });

  route(app, region.getAreaList, { access: 'public' }, async (ctx) => {
    const city = await existingRegion(ctx.db, ctx.params.cityId, 2, '城市');
    const rows = await regionChildren(ctx.db, city);
    return { data: rows.map((r) => ({ areaCode: r.code, areaName: r.name })) };
  });
}
