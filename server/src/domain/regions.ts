import type { Db } from '../db';
import { Refusal } from '../core/envelope';
import { districtCentres, regionExists } from '../repositories/regions';

/** A six-digit region code of the given level that exists; refuses anything else. */
export async function existingRegion(db: Db, v: string, level: number, label: string): Promise<string> {
  const t = v.trim();
  if (t === '') throw new Refusal(`请选择${label}`);
  if (!/^\d{6}$/.test(t)) throw new Refusal(`${label}代码不正确`);
  if (!(await regionExists(db, t, level))) throw new Refusal(`${label}不存在`);
  return t;
}

/** How far (km) a point may lie from the nearest known district centre to be named after it. */
const REGEO_RADIUS_KM = 60;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The district whose known centre is nearest the point, with its city and province; null beyond the radius. */
export async function nearestDistrict(db: Db, lat: number, lng: number) {
  let best: Awaited<ReturnType<typeof districtCentres>>[number] | null = null;
  let bestKm = Infinity;
  for (const pt of await districtCentres(db)) {
    const km = distanceKm(lat, lng, Number(pt.lat), Number(pt.lng));
    if (km < bestKm) {
      bestKm = km;
      best = pt;
    }
  }
  return best && bestKm <= REGEO_RADIUS_KM ? best : null;
}
