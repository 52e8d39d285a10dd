// The period and place of a free-car search as the home bar needs them: the default period, the choice
// kept for the run, the rule a period must pass and the route query that opens the result (China time).
// Reading them back from a query is `periodQuery.ts`, which only the later screens load.
import { chinaPartsOf, dateTimeText, nextFullHour, pad2 } from './dates'
import { runStore } from './session'

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

export interface SearchPeriod {
  start: Date
  end: Date
}

/** Where the cars are looked for: near the position fix, in one district, or anywhere. */
export type SearchPlace =
  | { kind: 'near' }
  | { kind: 'all' }
  | { kind: 'area'; provinceCode: string; cityCode: string; areaCode: string; name: string }

/** The default period: pick-up two hours after the next full hour, return at the same time the next day. */
export function defaultPeriod(now: Date = new Date()): SearchPeriod {
  const start = new Date(nextFullHour(now).getTime() + 2 * HOUR_MS)
  return { start, end: new Date(start.getTime() + DAY_MS) }
}

/** Why a period cannot be searched, or null. */
export function periodMistake(period: SearchPeriod, now: Date = new Date()): string | null {
  if (period.end.getTime() <= period.start.getTime()) return '还车时间必须晚于取车时间'
  if (period.start.getTime() < now.getTime()) return '取车时间不能早于当前时间'
  return null
}

/** "1月5日 14:00" in China time: the short form of the search bars. */
export function shortPeriodEnd(d: Date): string {
  const p = chinaPartsOf(d)
  return `${p.month}月${p.day}日 ${pad2(p.hour)}:${pad2(p.minute)}`
}

/** The place as its button names it. */
export function placeLabel(place: SearchPlace): string {
  return place.kind === 'near' ? '我的位置' : place.kind === 'all' ? '全部地区' : place.name
}

const PLACE_KINDS = ['near', 'all', 'area']

/** The choice last searched in this run while its pick-up is still ahead; otherwise the default period near the position. */
export function keptSearch(now: Date = new Date()): { period: SearchPeriod; place: SearchPlace } {
  try {
    const kept = JSON.parse(runStore.get('freeCarSearch') ?? '') as { start: number; end: number; place: SearchPlace }
    const [start, end] = [new Date(kept.start), new Date(kept.end)]
    if (start >= now && end > start && PLACE_KINDS.includes(kept.place.kind)) return { period: { start, end }, place: kept.place }
  } catch {
    /* nothing kept, or not in this form */
  }
  return { period: defaultPeriod(now), place: { kind: 'near' } }
}

/** Keeps a searched choice for the home bar, for the run. */
export function keepSearch(period: SearchPeriod, place: SearchPlace): void {
  runStore.set('freeCarSearch', JSON.stringify({ start: period.start.getTime(), end: period.end.getTime(), place }))
}

/** The members of the result's route query that say the period and the place (absent ones left out). */
export function periodQuery(period: SearchPeriod, place: SearchPlace): Record<string, string> {
  const times = { startTime: dateTimeText(period.start), endTime: dateTimeText(period.end) }
  if (place.kind === 'all') return times
  if (place.kind === 'near') return { ...times, place: 'near' }
  const { provinceCode, cityCode, areaCode, name } = place
  return { ...times, place: 'area', provinceCode, cityCode, areaCode, placeName: name }
}
