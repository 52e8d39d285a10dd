// Test support for the listing steps: a region server, the stored car of an edit, the sheet in `carStr`.
import { flush, scriptFetch, type FetchScript, type MountedApp, type RecordedRequest } from '@/testing'
import { chinaTime } from '@/services/dates'

/** Two provinces, the second with two cities, each city with two areas. */
export const REGIONS = {
  provinces: [
    { proviceCode: 110000, proviceName: '北京市' },
    { proviceCode: 440000, proviceName: '广东省' },
  ],
  cities: {
    '110000': [{ cityCode: 110100, cityName: '北京市' }],
    '440000': [
      { cityCode: 440100, cityName: '广州市' },
      { cityCode: 440300, cityName: '深圳市' },
    ],
  } as Record<string, unknown[]>,
  areas: {
    '110100': [
      { areaCode: 110101, areaName: '东城区' },
      { areaCode: 110105, areaName: '朝阳区' },
    ],
    '440100': [{ areaCode: 440106, areaName: '天河区' }],
    '440300': [
      { areaCode: 440304, areaName: '福田区' },
      { areaCode: 440305, areaName: '南山区' },
    ],
  } as Record<string, unknown[]>,
}

/** A fetch script that answers the three region endpoints from `REGIONS`. */
export function regionServer(): FetchScript {
  return scriptFetch()
    .on('provice/getProviceList.htm', { code: 0, data: REGIONS.provinces })
    .on('city/getCityList.htm', (r: RecordedRequest) => ({ code: 0, data: REGIONS.cities[r.params.provinceCode] ?? [] }))
    .on('area/getAreaList.htm', (r: RecordedRequest) => ({ code: 0, data: REGIONS.areas[r.params.cityId] ?? [] }))
}

/** A stored car as the reading form answers it: in 广东省 深圳市 南山区, registered 2019-03-05 (China time). */
export const STORED = {
  id: 12,
  carName: '丰田卡罗拉',
  carNo: '粤B12345',
  carBrand: '丰田',
  carSys: '卡罗拉',
  carRegisterTime: chinaTime(2019, 3, 5).getTime(),
  provniceCode: '440000',
  cityCode: '440300',
  areaCode: '440305',
  carAddress: '广东省深圳市南山区科技园1号',
  xxaddress: '科技园1号',
  carVin: 'LVSHCAMB1CE012345',
  carEngineNumber: 'E12345',
  carDescribe: '车况良好',
  userEmergencyContact: '王五',
  userEmergencyContactPhone: '13900000003',
  carPrincipal: '李娜',
  carPrincipalPhone: '13800000002',
  carBiansu: 0,
  carZuowei: '5座',
  carColor: '黑色',
  carQiyou: '95(97)号汽油',
  carGongli: '2-5万公里',
  carXingche: 1,
  carChild: 0,
  carPailiang: 'SUV',
  carPlId: 2,
  brandId: 1,
  carSysId: 0,
  carImg: 'http://img.test/1.jpg,http://img.test/2.jpg,http://img.test/3.jpg',
}

/** The sheet the steps left in `carStr`, or null. */
export function storedSheet(): Record<string, unknown> | null {
  return JSON.parse(sessionStorage.getItem('carStr') ?? 'null')
}

export async function tap(app: MountedApp, selector: string): Promise<void> {
  await app.wrapper.get(selector).trigger('click')
  await flush()
}
