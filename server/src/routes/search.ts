import { search as searchApi } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { prepareReply, ReadyReplies, sendReady, sharedRead } from '../core/readyReplies';
import { assertSearchable, findFreeCars, type FreeCarSearch } from '../domain/freeCars';
import { pageWindow } from '../domain/paging';
import { listingVersion } from '../repositories/cars';

/** How many searches' pages a server keeps ready. */
const KEPT_SEARCHES = 256;

/** The free-car search of a period. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  // a page is serialized once and kept while the listed data (cars, photos, offers, orders) stays as it was and its period and holds allow
  const replies = new ReadyReplies(KEPT_SEARCHES);
  const listingStamp = sharedRead(() => listingVersion(app.deps.db));
  route(app, searchApi.freeCars, async (ctx) => {
    const p = ctx.params;
    const s: FreeCarSearch = {
      startMs: p.startTime,
      endMs: p.endTime,
      province: p.provinceCode,
      city: p.cityCode,
      area: p.areaCode,
      near: p.lat !== null && p.lon !== null ? { lat: p.lat, lon: p.lon } : null,
      priceMin: p.priceMin,
      priceMax: p.priceMax,
      seats: p.seats,
      gearbox: p.gearbox,
      energy: p.energy,
      brand: p.brand,
      preferredOwner: p.preferredOwner === '1',
      sort: p.sort,
    };
    const now = ctx.now;
    assertSearchable(s, now);
    const page = pageWindow(p);
    // the signed-in renter's own holds do not block him, so his answer is his own
    const renterId = ctx.user?.id ?? 0;
    const key = JSON.stringify([ctx.base, renterId, s, page.offset, page.limit]);
    const ready = await replies.get(key, String(await listingStamp()), now, async () => {
      const found = await findFreeCars(ctx.db, s, renterId, now, page, ctx.abs);
      const reply = { code: 0, msg: '成功', iTotalRecords: found.total, iTotalDisplayRecords: found.total, aData: found.items };
      return { ready: await prepareReply(String(ctx.reply.serialize(reply))), until: found.until };
    });
    return sendReady(ctx.req, ctx.reply, ready);
  });
}
