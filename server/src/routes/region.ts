/*
 * Serves the region tree one level per request, each handler answering the children of one node as
 * code and name pairs. The two lower lists first resolve the parent code through `existingRegion`,
 * at level 1 or 2, and hand the result to `regionChildren`.
 */
import { region } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { existingRegion } from '../domain/regions';
import { regionChildren } from '../repositories/regions';

/** Provinces, the cities of a province and the areas of a city. */
export async function regionRoutes(app: FastifyInstance): Promise<void> {
  route(app, region.getProviceList, async (ctx) => {
    // A null parent asks for the top level, so no look-up comes first.
    const rows = await regionChildren(ctx.db, null);
    return { data: rows.map((r) => ({ proviceCode: r.code, proviceName: r.name })) };
  });

  route(app, region.getCityList, async (ctx) => {
    const province = await existingRegion(ctx.db, ctx.params.provinceCode, 1, '省份');
    const rows = await regionChildren(ctx.db, province);
    return { data: rows.map((r) => ({ cityCode: r.code, cityName: r.name })) };
  });

  route(app, region.getAreaList, async (ctx) => {
    const city = await existingRegion(ctx.db, ctx.params.cityId, 2, '城市');
    const rows = await regionChildren(ctx.db, city);
    return { data: rows.map((r) => ({ areaCode: r.code, areaName: r.name })) };
  });
}
