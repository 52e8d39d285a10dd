// Reverse look-up of a position fix.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'

/**
 * The two coordinates need declarations of their own because their limits differ: the example's
 * 116.4164 fits the longitude's 180 but is above the latitude's 90. None of the reply's members is
 * optional, so a success has to carry each of them as a string.
 */
export const geo = {
  regeo: endpoint({
    path: 'geo/regeo.htm',
    methods: ['GET'],
    description: 'The address of the nearest known district.',
    access: 'public',
    codes: { refusal: [1, 2] },
    example: { params: { lng: '116.4164', lat: '39.9288' } },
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
