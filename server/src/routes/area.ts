/*
 * Serves the public, read-only district list: cityId is first resolved as a level 2 region, then
 * that region's children are answered as areaCode and areaName pairs.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../core/endpoint';
import { existingRegion, regionChildren } from './city';

export function registerArea(app: FastifyInstance): void {
  defineEndpoint(app, {
    path: 'area/getAreaList.htm',
    methods: ['GET'],
    access: 'public',
    writes: false,
    handler: async (ctx) => {
      const city = await existingRegion(ctx.db, ctx.params.cityId, 2, '城市');
      const rows = await regionChildren(ctx.db, city);
      return { code: 0, msg: '成功', data: rows.map((r) => ({ areaCode: r.code, areaName: r.name })) };
    },
  });
}
