/*
 * Defines the public GET endpoint that lists the cities of a province, with the region lookups it
 * rests on. The handler first has `provinceCode` checked as an existing level 1 region, then reads
 * that region's children and renames their fields for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import type { Db } from '../db';

/** The regions one level below `parentCode` (the provinces for null), in code order. */
export async function regionChildren(db: Db, parentCode: string | null) {
  const q = db.selectFrom('regions').select(['code', 'name']);
  // SQL's `= NULL` matches no row, so the top of the tree is picked by level 1 instead of by an
  // empty parent.
  return (parentCode === null ? q.where('level', '=', 1) : q.where('parentCode', '=', parentCode)).orderBy('code').execute();
}

/** A six-digit region code of the given level that exists; refuses anything else. */
export async function existingRegion(db: Db, v: string | undefined, level: number, label: string): Promise<string> {
  const t = (v ?? '').trim();
  if (t === '') throw new Refusal(`请选择${label}`);
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}代码不正确`);
  // The level is part of the match, so a city's code sent as a province is refused as not
  // existing.
  const row = await db.selectFrom('regions').select('code').where('code', '=', t).where('level', '=', level).executeTakeFirst();
  if (!row) throw new Refusal(`${label}不存在`);
  return t;
}

export function registerCity(app: FastifyInstance): void {
  defineEndpoint(app, {
    path: 'city/getCityList.htm',
    methods: ['GET'],
    access: 'public',
    writes: false,
    handler: async (ctx) => {
      const province = await existingRegion(ctx.db, ctx.params.provinceCode, 1, '省份');
      const rows = await regionChildren(ctx.db, province);
      return { code: 0, msg: '成功', data: rows.map((r) => ({ cityCode: r.code, cityName: r.name })) };
    },
  });
}
