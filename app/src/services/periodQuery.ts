// The period and place a route query carries: the free-car result's query, and the searched period that the
// car detail and the booking take over. Only times written as the app writes them count.
import { exactDateTime } from './dates'
import type { SearchPeriod, SearchPlace } from './searchPeriod'

const REGION_CODE = /^\d{6}$/

/** The period and place a route query says; null for the period when its times are no China times. */
export function periodOfQuery(query: Readonly<Record<string, unknown>>): { period: SearchPeriod | null; place: SearchPlace } {
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '')
  const start = exactDateTime(text('startTime'))
  const end = exactDateTime(text('endTime'))
  const codes = [text('provinceCode'), text('cityCode'), text('areaCode')]
  let place: SearchPlace = { kind: text('place') === 'near' ? 'near' : 'all' }
  if (text('place') === 'area' && codes.every((c) => REGION_CODE.test(c))) {
    place = { kind: 'area', provinceCode: codes[0], cityCode: codes[1], areaCode: codes[2], name: text('placeName') || '所选区县' }
  }
  return { period: start && end ? { start, end } : null, place }
}

/** The searched period a route query carries to the booking (`pickUpTime`, `returnTime` as sent), or null when it carries none that holds. */
export function carriedPeriod(query: Readonly<Record<string, unknown>>): { start: string; end: string; period: SearchPeriod } | null {
  const start = typeof query.pickUpTime === 'string' ? query.pickUpTime : ''
  const end = typeof query.returnTime === 'string' ? query.returnTime : ''
  const from = exactDateTime(start)
  const to = exactDateTime(end)
  return from && to && to.getTime() > from.getTime() ? { start, end, period: { start: from, end: to } } : null
}
