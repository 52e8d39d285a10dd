// Provinces, the cities of a province, the areas of a city (six-digit codes).
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'

/**
 * The three look-ups chain by code: a `proviceCode` from the first reply goes out as
 * `provinceCode`, and a `cityCode` from the second as `cityId`, which is therefore a region code
 * and not a row id. With the examples, 110000 lists cities and 110100 then lists areas. Both
 * parameters are required and their pattern takes exactly six digits, so 1101 does not match. The
 * spelling `provice` belongs to the path and the reply members, while the parameter is spelt
 * `provinceCode`; callers depend on each as it stands.
 */
export const region = {
  getProviceList: endpoint({
    path: 'provice/getProviceList.htm',
    methods: ['GET'],
    description: 'The provinces, by six-digit code.',
    access: 'public',
    example: { params: {} },
    params: {},
    reply: { data: Type.Array(Type.Object({ proviceCode: Type.String(), proviceName: Type.String() })) },
  }),
  getCityList: endpoint({
    path: 'city/getCityList.htm',
    methods: ['GET'],
    description: 'The cities of a province.',
    access: 'public',
    example: { params: { provinceCode: '110000' } },
    params: { provinceCode: param('省份', {}, { required: true, pattern: '^[0-9]{6}$' }) },
    reply: { data: Type.Array(Type.Object({ cityCode: Type.String(), cityName: Type.String() })) },
  }),
  getAreaList: endpoint({
    path: 'area/getAreaList.htm',
    methods: ['GET'],
    description: 'The areas (districts) of a city.',
    access: 'public',
    example: { params: { cityId: '110100' } },
    params: { cityId: param('城市', {}, { required: true, pattern: '^[0-9]{6}$' }) },
    reply: { data: Type.Array(Type.Object({ areaCode: Type.String(), areaName: Type.String() })) },
  }),
}
