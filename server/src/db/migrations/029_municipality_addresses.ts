import type { Kysely } from 'kysely';

// Car addresses stored while the listing named a municipality twice ("上海市上海市黄浦区…") name it once;
// the name is cut off only where the car's province and city carry the same name and the address starts with both.
export async function up(db: Kysely<any>): Promise<void> {
  const doubled = await db
    .selectFrom('cars as c')
    .innerJoin('regions as p', 'p.code', 'c.provinceCode')
    .innerJoin('regions as ci', 'ci.code', 'c.cityCode')
    .whereRef('p.name', '=', 'ci.name')
    .select(['c.id', 'c.carAddress', 'p.name'])
    .execute();
  for (const car of doubled as { id: number; carAddress: string; name: string }[]) {
    if (!car.carAddress.startsWith(car.name + car.name)) continue;
    await db.updateTable('cars').set({ carAddress: car.carAddress.slice(car.name.length) }).where('id', '=', car.id).execute();
  }
}

// The doubled names are not put back: the addresses read the same without them.
export async function down(): Promise<void> {}
