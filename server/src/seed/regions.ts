/*
 * Turns the area lists of the vant package into region rows and stores them. Rows are built from
 * provinces down to areas, so a parent precedes its children, and parent codes are derived from
 * the code's leading digits.
 */
import { areaList } from '@vant/area-data';
import type { Db } from '../db';
import type { NewRegion } from '../db/schema';
import { inTransaction } from '../repositories';
import { insertRegions } from '../repositories/regions';
import { DISTRICT_POINTS } from './cities';

/** Provinces, cities and areas with their official codes; district centres get coordinates. */
export function regionRows(): NewRegion[] {
  const points = new Map(DISTRICT_POINTS.map((d) => [d.areaCode, d]));
  const rows: NewRegion[] = [];
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push({ code, name, parentCode: null, level: 1, lat: null, lng: null });
  for (const [code, name] of Object.entries(areaList.city_list)) {
    rows.push({ code, name, parentCode: `${code.slice(0, 2)}0000`, level: 2, lat: null, lng: null });
  }
  const cities = new Set(Object.keys(areaList.city_list));
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // 110105 gives 110100; an area whose city is not in the list is left out, so no row names an
    // absent parent.
    const parent = `${code.slice(0, 4)}00`;
    if (!cities.has(parent)) continue;
    const pt = points.get(code);
    rows.push({ code, name, parentCode: parent, level: 3, lat: pt?.lat ?? null, lng: pt?.lng ?? null });
  }
  return rows;
}

/**
 * seedDatabase takes existing regions as proof of a filled database, so all rows go in together.
 */
export async function seedRegions(db: Db): Promise<void> {
  const rows = regionRows();
  await inTransaction(db, (trx) => insertRegions(trx, rows));
}
