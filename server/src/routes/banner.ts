import { banner } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { bannerContent, bannersOfType } from '../repositories/banners';

/** Only http(s) outside addresses reach the client; anything else counts as "no outside page". */
export function safeOutsideUrl(url: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(url.trim()) ? url.trim() : '';
}

/** The home screen's banners and a banner's own page. */
export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  route(app, banner.bannerList, async (ctx) => {
    const rows = await bannersOfType(ctx.db, ctx.params.type);
    return {
      data: rows.map((b) => ({ id: b.id, bannerImg: ctx.abs(b.bannerImg), bannerUrl: safeOutsideUrl(b.bannerUrl) })),
    };
  });

  // The rich-text content of a banner's own detail page.
  route(app, banner.bannerInfo, async (ctx) => {
    const row = await bannerContent(ctx.db, ctx.params.id);
    if (!row) throw new Refusal('内容不存在');
    return { data: row };
  });
}
