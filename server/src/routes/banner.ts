import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../core/endpoint';
import * as p from '../core/params';
import { Refusal } from '../core/envelope';

/** Only http(s) outside addresses reach the client; anything else counts as "no outside page". */
export function safeOutsideUrl(url: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(url.trim()) ? url.trim() : '';
}

export function registerBanner(app: FastifyInstance): void {
  defineEndpoint(app, {
    path: 'banner/bannerList.htm',
    methods: ['GET'],
    access: 'public',
    writes: false,
    handler: async (ctx) => {
      const type = p.optInt(ctx.params.type, '轮播图类型', 1, { min: 0, max: 99 });
      const rows = await ctx.db.selectFrom('banners').select(['id', 'bannerImg', 'bannerUrl']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
      return {
        code: 0,
        msg: '成功',
        data: rows.map((b) => ({ id: b.id, bannerImg: ctx.abs(b.bannerImg), bannerUrl: safeOutsideUrl(b.bannerUrl) })),
      };
    },
  });
}

/** `banner/bannerInfo.htm`: the rich-text content of a banner's own detail page. */
export function registerBannerInfo(app: FastifyInstance): void {
  defineEndpoint(app, {
    path: 'banner/bannerInfo.htm',
    methods: ['GET'],
    access: 'public',
    writes: false,
    handler: async (ctx) => {
      const id = p.id(ctx.params.id, '轮播图编号');
      const banner = await ctx.db.selectFrom('banners').select(['id', 'bannerInfo']).where('id', '=', id).executeTakeFirst();
      if (!banner) throw new Refusal('内容不存在');
      return { code: 0, msg: '成功', data: { id: banner.id, bannerInfo: banner.bannerInfo } };
    },
  });
}
