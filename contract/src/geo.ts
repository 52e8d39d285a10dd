// Reverse look-up of a position fix.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'

export const geo = {
  /** The address of the nearest known district. */
  regeo: endpoint({
    path: 'geo/regeo.htm',
    methods: ['GET'],
    params: { lng: checked('经度', { kind: 'coordinate', limit: 180 }), lat: checked('纬度', { kind: 'coordinate', limit: 90 }) },
    reply: {
      address: Type.String(),
      province: Type.String(),
      city: Type.String(),
      district: Type.String(),
      provinceCode: Type.String(),
      cityCode: Type.String(),
      areaCode: Type.String(),
    },
  }),
}
