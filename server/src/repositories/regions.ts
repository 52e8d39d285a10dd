import type { Db } from '../db';
import type { NewRegion, Region } from '../db/schema';

export async function hasRegions(db: Db): Promise<boolean> {
  return (await db.selectFrom('regions').select('code').limit(1).executeTakeFirst()) !== undefined;
}

/** Inserts regions in batches, so a long list stays within the database's parameter limit. */
export async function insertRegions(db: Db, rows: NewRegion[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) await db.insertInto('regions').values(rows.slice(i, i + 400)).execute();
}

/** The regions one level below `parentCode` (the provinces for null), in code order. */
export async function regionChildren(db: Db, parentCode: string | null): Promise<Array<Pick<Region, 'code' | 'name'>>> {
  const q = db.selectFrom('regions').select(['code', 'name']);
  return (parentCode === null ? q.where('level', '=', 1) : q.where('parentCode', '=', parentCode)).orderBy('code').execute();
}

export async function regionExists(db: Db, code: string, level: number): Promise<boolean> {
  return (await db.selectFrom('regions').select('code').where('code', '=', code).where('level', '=', level).executeTakeFirst()) !== undefined;
}

/** Every district with a known centre, with its city and province. */
export async function districtCentres(db: Db) {
  return db
    .selectFrom('regions as a')
    .innerJoin('regions as c', 'c.code', 'a.parentCode')
    .innerJoin('regions as pr', 'pr.code', 'c.parentCode')
    .select(['a.code', 'a.name as areaName', 'a.lat', 'a.lng', 'c.code as cityCode', 'c.name as cityName', 'pr.code as provinceCode', 'pr.name as provinceName'])
    .where('a.level', '=', 3)
    .where('a.lat', 'is not', null)
    .where('a.lng', 'is not', null)
    .execute();
}
