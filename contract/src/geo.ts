// Reverse look-up of a position fix.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'

export const geo = {
  /** The address of the nearest known district. */
  regeo: endpoint({
    path: 'geo/regeo.htm',
    methods: ['GET'],
    params: { lng: param('经度'), lat: param('纬度') },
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
