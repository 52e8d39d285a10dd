// Finding a car for a period: only cars free for the whole of it, with the all-in price of the period.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'
import { Nullable, pageOf, pageParams } from './records'
import { specVocabulary } from './car'

/** The orders a search result can be put in. */
export const searchSorts = ['recommended', 'priceAsc', 'priceDesc', 'distance', 'newest'] as const
/** The gearbox filter: automatic or manual. */
export const gearboxes = ['auto', 'manual'] as const
/** The energy filter: petrol or diesel, hybrid, electric. */
export const energies = ['fuel', 'hybrid', 'electric'] as const
/** The seats filter, as the listing's seat texts. */
export const seatCounts = specVocabulary.carZuowei.entries.map(([text]) => text)

export type SearchSort = (typeof searchSorts)[number]

/**
 * A car free for the whole period searched: its photo addresses, name, seats, gearbox (1
 * automatic, 0 manual), fuel text, distance from the position sent (km, null without one), the
 * day price, the all-in total of the period (rent and insurance, exactly what the booking's quote
 * asks), and the deposits held apart and returned after the hand-back. Amounts in fen.
 */
export const FreeCar = Type.Object({
  id: Type.Integer(),
  url: Type.Array(Type.String()),
  carName: Type.String(),
  carBrand: Type.String(),
  carSys: Type.String(),
  carZuowei: Type.String(),
  carBiansu: Type.Integer(),
  carQiyou: Type.String(),
  distanceKm: Nullable(Type.Number()),
  days: Type.Integer(),
  hours: Type.Integer(),
  dayPriceFen: Type.Integer(),
  totalFen: Type.Integer(),
  carDepositFen: Type.Integer(),
  violationDepositFen: Type.Integer(),
})

export const search = {
  freeCars: endpoint({
    path: 'search/freeCars.htm',
    methods: ['GET'],
    description:
      'Cars that can be booked for the whole period from `startTime` to `endTime` (China time): an offer covers it, no paid order or live unpaid hold overlaps it, the car is approved. Filtered by place, price per day (whole yuan), seats, gearbox, energy and brand; sorted as asked; paged (`iDisplayStart` counts pages). Each car carries the all-in total of the period, the same amount the booking\'s quote answers.',
    access: 'public',
    params: {
      startTime: checked('取车时间', { kind: 'rentalTime' }),
      endTime: checked('还车时间', { kind: 'rentalTime' }),
      provinceCode: checked('省份', { kind: 'regionCode' }),
      cityCode: checked('城市', { kind: 'regionCode' }),
      areaCode: checked('地区', { kind: 'regionCode' }),
      lat: checked('纬度', { kind: 'coordinate', limit: 90 }),
      lon: checked('经度', { kind: 'coordinate', limit: 180 }),
      priceMin: checked('最低日租金', { kind: 'optionalInt', min: 0, max: 100_000 }),
      priceMax: checked('最高日租金', { kind: 'optionalInt', min: 0, max: 100_000 }),
      seats: checked('座位数', { kind: 'choice', values: seatCounts, fallback: '' }),
      gearbox: checked('变速箱', { kind: 'choice', values: gearboxes, fallback: '' }),
      energy: checked('能源类型', { kind: 'choice', values: energies, fallback: '' }),
      brand: checked('品牌', { kind: 'text', max: 30, optional: true }),
      sort: checked('排序', { kind: 'choice', values: searchSorts, fallback: 'recommended' }),
      ...pageParams,
    },
    reply: pageOf(FreeCar),
  }),
}
