// The home screen's banners and a banner's own page.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'

export const banner = {
  /** The banners of a `type` (1: home); `bannerUrl` is an http(s) address or empty. */
  bannerList: endpoint({
    path: 'banner/bannerList.htm',
    methods: ['GET'],
    params: { type: param('轮播图类型') },
    reply: {
      data: Type.Array(Type.Object({ id: Type.Integer(), bannerImg: Type.String(), bannerUrl: Type.String() })),
    },
  }),
  /** The rich-text content of a banner. */
  bannerInfo: endpoint({
    path: 'banner/bannerInfo.htm',
    methods: ['GET'],
    params: { id: param('轮播图编号') },
    reply: { data: Type.Object({ id: Type.Integer(), bannerInfo: Type.String() }) },
  }),
}
