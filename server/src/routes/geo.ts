/*
 * Answers a longitude and latitude with the nearest district the database knows, its names and
 * codes, or refuses when a coordinate is null or no district is found.
 */
import { geo } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { nearestDistrict } from '../domain/regions';

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  // Reverse look-up of a position fix: the nearest known district names the address.
  route(app, geo.regeo, async (ctx) => {
    const { lng, lat } = ctx.params;
    // Tested against null, because 0 is a real coordinate that a falsy test would refuse.
    if (lng === null || lat === null) throw new Refusal('请提供有效的经纬度');
    const best = await nearestDistrict(ctx.db, lat, lng);
    if (!best) throw new Refusal('当前位置暂无法解析地址', 2);
    // When city and province share a name, the address says it once: 北京市, 北京市, 朝阳区 gives 北京市朝阳区.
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
