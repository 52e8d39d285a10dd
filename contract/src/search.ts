// Finding a car for a period: only cars free for the whole of it, with the all-in price of the period.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'
import { Nullable, pageOf, pageParams } from './records'
import { specVocabulary } from './car'

/** The orders a search result can be put in. */
export const searchSorts = ['recommended', 'priceAsc', 'priceDesc', 'distance', 'newest'] as const
/** The gearbox filter: automatic or manual. */
export const gearboxes = ['auto', 'manual'] as const
/**
 * The energy filter, read from the listing's fuel text (`carQiyou`): `fuel` the petrol grades and
 * diesel; `electric` the fuel group's one entry that names no fuel ("自动", which the listing offers a
 * car that takes neither, and which the demo cars on batteries carry); `hybrid` has no text of its
 * own in the listing yet, so it finds no car (an empty page) until it gets one.
 */
export const energies = ['fuel', 'hybrid', 'electric'] as const
export type Energy = (typeof energies)[number]
const fuelTexts = specVocabulary.carQiyou.entries.map(([text]) => text)
/** The listing's fuel texts (`carQiyou`) of each energy, as the search filters by them. */
export const energyFuelTexts: Record<Energy, readonly string[]> = {
  fuel: fuelTexts.filter((t) => t !== '自动'),
  hybrid: [],
  electric: fuelTexts.filter((t) => t === '自动'),
}
/** The seats filter, as the listing's seat texts. */
export const seatCounts = specVocabulary.carZuowei.entries.map(([text]) => text)

export type SearchSort = (typeof searchSorts)[number]

/** "YYYY-MM-DD 10:00" in China time (UTC+8 all year), `days` after today there. */
function exampleTime(days: number): string {
  return `${new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10)} 10:00`
}

/**
 * A car free for the whole period searched: its photo addresses, name, seats, gearbox (1
 * automatic, 0 manual), fuel text, distance from the position sent (km to 0.1, null without a
 * position or where the car has none), and the booking's quote of the period, computed by the
 * quote's own function: days and started hours, the day price, the rent (day price × days), the
 * insurance, the deposits (held, and returned after the hand-back), and `totalFen`, the quote's
 * total: rent, insurance and both deposits, exactly what the booking's quote (`zonge`) and its
 * payment order (`payTotalmoney`) ask. Rent plus insurance is `totalFen` less the two deposits.
 * Amounts in fen.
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
  rentFen: Type.Integer(),
  insuranceFen: Type.Integer(),
  totalFen: Type.Integer(),
  carDepositFen: Type.Integer(),
  violationDepositFen: Type.Integer(),
  /** Its owner is a "优选车主" (see `trust.ownerRecord`). */
  preferredOwner: Type.Boolean(),
})

export const search = {
  freeCars: endpoint({
    path: 'search/freeCars.htm',
    methods: ['GET'],
    description:
      'Cars that can be booked for the whole period from `startTime` to `endTime` (China time), by the rule of the booking\'s period check: the car is approved (or out with a renter but free then), its current offer covers the period, and no paid order and no live unpaid hold of another renter overlaps it (the signed-in renter\'s own holds do not hide a car from him, as they do not block him). ' +
      'Filtered by place (region codes), price per day in whole yuan (`priceMin` ≤ day price ≤ `priceMax`), seats, gearbox, energy (`fuel`: the listing\'s petrol and diesel texts; `electric`: its fuel text "自动"; `hybrid`: no listing text yet, so no car), brand (found in the brand\'s text, case aside) and, with `preferredOwner` 1, only the cars of "优选车主" (`trust.ownerRecord`\'s rule; each car says whether its owner is one); ' +
      'sorted by `sort`: `recommended` (the recommended cars first, then the earliest listed), `priceAsc`/`priceDesc` (by the day price, which orders the rent of the period alike; deposits aside), `distance` (nearest first from `lat`/`lon`, each car\'s `distanceKm` on the same flat approximation; cars without a position last), `newest` (last listed first). ' +
      'Paged (`iDisplayStart` counts pages; a page beyond the end is an empty page). Each car carries the quote of the period, the same amounts the booking\'s quote answers. ' +
      'Refused with a `msg`: a return not after the pick-up, a pick-up in the past (more than the booking\'s ten minutes of grace), a period longer than the longest offer of any car, `priceMin` above `priceMax`, `sort` `distance` without a position (none sent, or 0, 0), an unknown filter value. ' +
      'The example\'s period is computed when the declarations are loaded: from 10:00 China time seven days after that day to 10:00 two days later, within the seeded offers (from ten days before the seed to ninety days after it).',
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
      preferredOwner: checked('优选车主', { kind: 'choice', values: ['1'], fallback: '' }),
      sort: checked('排序', { kind: 'choice', values: searchSorts, fallback: 'recommended' }),
      ...pageParams,
    },
    reply: pageOf(FreeCar),
    example: { params: { startTime: exampleTime(7), endTime: exampleTime(9), iDisplayStart: '0', iDisplayLength: '10' } },
  }),
}
