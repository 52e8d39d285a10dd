// Provinces, the cities of a province, the areas of a city (six-digit codes).
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'

export const region = {
  getProviceList: endpoint({
    path: 'provice/getProviceList.htm',
    methods: ['GET'],
    description: 'The provinces, by six-digit code.',
    access: 'public',
    params: {},
    reply: { data: Type.Array(Type.Object({ proviceCode: Type.String(), proviceName: Type.String() })) },
  }),
  getCityList: endpoint({
    path: 'city/getCityList.htm',
    methods: ['GET'],
    description: 'The cities of a province.',
    access: 'public',
    params: { provinceCode: param('省份') },
    reply: { data: Type.Array(Type.Object({ cityCode: Type.String(), cityName: Type.String() })) },
  }),
  getAreaList: endpoint({
    path: 'area/getAreaList.htm',
    methods: ['GET'],
    description: 'The areas (districts) of a city.',
    access: 'public',
    params: { cityId: param('城市') },
    reply: { data: Type.Array(Type.Object({ areaCode: Type.String(), areaName: Type.String() })) },
  }),
}
