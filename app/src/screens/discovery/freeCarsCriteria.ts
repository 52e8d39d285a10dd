// The criteria of the free-car result as its route query keeps them: period, place, filters and sort; the
// search parameters they make, the tags of the chosen filters and the texts of a car's card.
import { energies, gearboxes, searchSorts, seatCounts, type SearchSort } from '@cendra/contract'
import type { FreeCar, FreeCarsParams } from '@/api/search'
import { priceOfFen } from '@/services/amount'
import { periodOfQuery } from '@/services/periodQuery'
import { keptSearch, periodQuery, type SearchPeriod, type SearchPlace } from '@/services/searchPeriod'

export type Gearbox = (typeof gearboxes)[number]
export type Energy = (typeof energies)[number]

/** The filters; an empty member filters nothing. Prices are whole yuan per day. */
export interface Filters {
  priceMin: string
  priceMax: string
  seats: string
  gearbox: Gearbox | ''
  energy: Energy | ''
  brand: string
  /** '1': only the cars of "优选车主". */
  preferredOwner: '1' | ''
}

export interface Criteria {
  period: SearchPeriod
  place: SearchPlace
  filters: Filters
  sort: SearchSort
}

export const NO_FILTERS: Readonly<Filters> = { priceMin: '', priceMax: '', seats: '', gearbox: '', energy: '', brand: '', preferredOwner: '' }

export const GEARBOX_TEXT: Record<Gearbox, string> = { auto: '自动挡', manual: '手动挡' }
export const ENERGY_TEXT: Record<Energy, string> = { fuel: '燃油', hybrid: '混动', electric: '纯电' }
export const SORT_TEXT: Record<SearchSort, string> = {
  recommended: '推荐',
  priceAsc: '价格从低到高',
  priceDesc: '价格从高到低',
  distance: '距离',
  newest: '最新',
}

/** The highest day price a filter takes, in yuan. */
export const PRICE_LIMIT = 100_000
/** The longest brand text a filter takes. */
export const BRAND_MAX = 30

const WHOLE = /^\d{1,6}$/

/** A day price bound as the filter keeps it: whole yuan up to the limit, otherwise nothing. */
export function priceBound(text: string): string {
  const t = text.trim()
  return WHOLE.test(t) && Number(t) <= PRICE_LIMIT ? String(Number(t)) : ''
}

function member(query: Readonly<Record<string, unknown>>, name: string): string {
  const v = query[name]
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
}

function oneOf<T extends string>(values: readonly T[], text: string): T | '' {
  return (values as readonly string[]).includes(text) ? (text as T) : ''
}

/**
 * The criteria a route query says; what it does not say right is left out (an unknown filter value, a
 * price that is no whole number), a period it lacks is the home bar's. `located`: whether there is a
 * position fix, without which the distance sort is the recommended one.
 */
export function criteriaOf(query: Readonly<Record<string, unknown>>, located: boolean): Criteria {
  const flat = Object.fromEntries(Object.keys(query).map((name) => [name, member(query, name)]))
  const { period, place } = periodOfQuery(flat)
  const sort = oneOf(searchSorts, flat.sort ?? '') || 'recommended'
  return {
    period: period ?? keptSearch().period,
    place,
    filters: {
      priceMin: priceBound(flat.priceMin ?? ''),
      priceMax: priceBound(flat.priceMax ?? ''),
      seats: oneOf(seatCounts, flat.seats ?? ''),
      gearbox: oneOf(gearboxes, flat.gearbox ?? ''),
      energy: oneOf(energies, flat.energy ?? ''),
      brand: (flat.brand ?? '').trim().slice(0, BRAND_MAX),
      preferredOwner: flat.preferredOwner === '1' ? '1' : '',
    },
    sort: sort === 'distance' && !located ? 'recommended' : sort,
  }
}

/** The route query of criteria: empty members left out, the recommended sort too. */
export function queryOf(c: Criteria): Record<string, string> {
  const filters = Object.fromEntries(Object.entries(c.filters).filter(([, v]) => v !== ''))
  return { ...periodQuery(c.period, c.place), ...filters, ...(c.sort === 'recommended' ? {} : { sort: c.sort }) }
}

/** A tag of one chosen filter: what it says and the members its removal empties. */
export interface FilterTag {
  key: string
  text: string
  clears: Array<keyof Filters>
}

/** "¥200-400/天", "¥200以上/天", "¥400以下/天", or '' when neither bound is set. */
export function priceRangeText(min: string, max: string): string {
  if (min !== '' && max !== '') return `¥${min}-${max}/天`
  if (min !== '') return `¥${min}以上/天`
  if (max !== '') return `¥${max}以下/天`
  return ''
}

/** The tags of the chosen filters, in the popup's order. */
export function tagsOf(f: Filters): FilterTag[] {
  const tags: FilterTag[] = []
  const price = priceRangeText(f.priceMin, f.priceMax)
  if (price) tags.push({ key: 'price', text: price, clears: ['priceMin', 'priceMax'] })
  if (f.seats) tags.push({ key: 'seats', text: f.seats, clears: ['seats'] })
  if (f.gearbox) tags.push({ key: 'gearbox', text: GEARBOX_TEXT[f.gearbox], clears: ['gearbox'] })
  if (f.energy) tags.push({ key: 'energy', text: ENERGY_TEXT[f.energy], clears: ['energy'] })
  if (f.brand) tags.push({ key: 'brand', text: f.brand, clears: ['brand'] })
  if (f.preferredOwner) tags.push({ key: 'preferredOwner', text: '优选车主', clears: ['preferredOwner'] })
  return tags
}

/** The filters without what a tag says. */
export function withoutTag(f: Filters, tag: FilterTag): Filters {
  const next = { ...f }
  for (const name of tag.clears) next[name] = ''
  return next
}

/** Why a price range cannot be applied, or null. */
export function priceMistake(min: string, max: string): string | null {
  return min !== '' && max !== '' && Number(min) > Number(max) ? '最低日租金不能高于最高日租金' : null
}

/** The search parameters of page `page` (pages counted from 0); the position is sent where there is one. */
export function searchParams(c: Criteria, position: { lat: string; lon: string } | null, page: number, pageSize: number): FreeCarsParams {
  const q = periodQuery(c.period, c.place)
  const area = c.place.kind === 'area' ? c.place : null
  return {
    startTime: q.startTime,
    endTime: q.endTime,
    provinceCode: area?.provinceCode ?? '',
    cityCode: area?.cityCode ?? '',
    areaCode: area?.areaCode ?? '',
    lat: position?.lat ?? '',
    lon: position?.lon ?? '',
    ...c.filters,
    sort: c.sort,
    iDisplayStart: page,
    iDisplayLength: pageSize,
  }
}

/** A car's energy as its card says it, from the listing's fuel text. */
export function energyOf(carQiyou: string): string {
  if (carQiyou.includes('混')) return '混动'
  if (carQiyou.includes('汽油')) return '汽油'
  if (carQiyou.includes('柴油')) return '柴油'
  // the listing's fuel choices name an electric car's fuel "自动"
  if (carQiyou === '自动' || carQiyou.includes('电')) return '纯电'
  return carQiyou
}

/** "距您 850m", "距您 3.2km", "距您 12km"; '' without a distance. */
export function distanceText(km: number | null): string {
  if (km === null || !Number.isFinite(km) || km < 0) return ''
  // each form as it is rounded: 999.6 m is a kilometre, 9.96 km ten
  const metres = Math.round(km * 1000)
  if (metres < 1000) return `距您 ${Math.max(1, metres)}m`
  const tenths = Math.round(km * 10) / 10
  return `距您 ${tenths < 10 ? tenths.toFixed(1) : Math.round(km)}km`
}

/** The texts of a car's card. */
export function cardTexts(car: FreeCar) {
  const gear = car.carBiansu === 1 ? '自动挡' : '手动挡'
  return {
    specs: [car.carZuowei, gear, energyOf(car.carQiyou)].filter((t) => t !== '').join(' · '),
    distance: distanceText(car.distanceKm),
    // what the period costs, rent and insurance; the deposits, which come back, apart
    total: [`总价 ${priceOfFen(car.rentFen + car.insuranceFen)}`, '，含保险与服务费'] as const,
    day: `${priceOfFen(car.dayPriceFen)}/天`,
    deposit: `押金 ${priceOfFen(car.carDepositFen + car.violationDepositFen)} 还车后退还`,
  }
}
