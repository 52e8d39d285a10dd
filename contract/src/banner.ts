// The home screen's banners and a banner's own page.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'

/**
 * `type` may be left out, since its check has a fallback of 1, while `id` has none and is
 * required. In the API document `type` appears as a minimum and maximum, not a list of values: 0
 * to 99 spans more than `ENUM_SPAN` allows.
 */
export const banner = {
  bannerList: endpoint({
    path: 'banner/bannerList.htm',
    methods: ['GET'],
    description: 'The banners of a `type` (1: home); `bannerUrl` is an http(s) address or empty.',
    access: 'public',
    example: { params: { type: '1' } },
    params: { type: checked('轮播图类型', { kind: 'int', min: 0, max: 99, fallback: 1 }) },
    reply: {
      data: Type.Array(Type.Object({ id: Type.Integer(), bannerImg: Type.String(), bannerUrl: Type.String() })),
    },
  }),
  bannerInfo: endpoint({
    path: 'banner/bannerInfo.htm',
    methods: ['GET'],
    description: 'The rich-text content of a banner.',
    access: 'public',
    example: { params: { id: '1' } },
    params: { id: checked('轮播图编号', { kind: 'id' }) },
    reply: { data: Type.Object({ id: Type.Integer(), bannerInfo: Type.String() }) },
  }),
}
