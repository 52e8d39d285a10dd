/*
 * Read-only banner queries: the list leaves out bannerInfo, which is fetched for one banner by id.
 */
import type { Db } from '../db';
import type { Banner } from '../db/schema';

/** The banners of a type, in their order. */
export async function bannersOfType(db: Db, type: number): Promise<Array<Pick<Banner, 'id' | 'bannerImg' | 'bannerUrl'>>> {
  // Banners with equal sort values fall back to id, keeping their order stable.
  return db.selectFrom('banners').select(['id', 'bannerImg', 'bannerUrl']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
}

export async function bannerContent(db: Db, id: number): Promise<Pick<Banner, 'id' | 'bannerInfo'> | undefined> {
  // Undefined when no banner has this id.
  return db.selectFrom('banners').select(['id', 'bannerInfo']).where('id', '=', id).executeTakeFirst();
}
