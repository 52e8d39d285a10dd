import { geo } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';

/** How far (km) a point may lie from the nearest known district centre to be named after it. */
export const REGEO_RADIUS_KM = 60;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  // Reverse look-up of a position fix: the nearest known district names the address.
  route(app, geo.regeo, { access: 'public' }, async (ctx) => {
    const { lng, lat } = ctx.params;
    if (lng === null || lat === null) throw new Refusal('请提供有效的经纬度');
    const points = await ctx.db
      .selectFrom('regions as a')
      .innerJoin('regions as c', 'c.code', 'a.parentCode')
      .innerJoin('regions as pr', 'pr.code', 'c.parentCode')
      .select(['a.code', 'a.name as areaName', 'a.lat', 'a.lng', 'c.code as cityCode', 'c.name as cityName', 'pr.code as provinceCode', 'pr.name as provinceName'])
      .where('a.level', '=', 3)
      .where('a.lat', 'is not', null)
      .where('a.lng', 'is not', null)
      .execute();
    let best: (typeof points)[number] | null = null;
    let bestKm = Infinity;
    for (const pt of points) {
      const km = distanceKm(lat, lng, Number(pt.lat), Number(pt.lng));
      if (km < bestKm) {
        bestKm = km;
        best = pt;
      }
    }
    if (!best || bestKm > REGEO_RADIUS_KM) throw new Refusal('当前位置暂无法解析地址', 2);
    const city = best.cityName === best.provinceName ? '' : best.cityName;
    return {
      address: `${best.provinceName}${city}${best.areaName}`,
      province: best.provinceName,
      city: best.cityName,
      district: best.areaName,
      provinceCode: best.provinceCode,
      cityCode: best.cityCode,
      areaCode: best.code,
    };
  });
}
