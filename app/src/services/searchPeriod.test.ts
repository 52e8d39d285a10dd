/*
 * These tests follow a free-car search period from its default, through the rule that judges it,
 * into the route query and back, and on to the booking and the choice kept for the run.
 * `defaultPeriod`, `periodMistake` and `keptSearch` are handed a fixed `now`, so their results do
 * not move with the real clock. The last group goes through sessionStorage: its first test expects
 * no kept choice at its start, and the rows after it overwrite the same key.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText } from './dates'
import { carriedPeriod, periodOfQuery } from './periodQuery'
import { defaultPeriod, keepSearch, keptSearch, periodMistake, periodQuery, shortPeriodEnd, type SearchPlace } from './searchPeriod'

// Instants written in UTC, so that they do not depend on the helpers under test; China time is UTC+8.
describe('the default period of a search', () => {
  // The pick-up is the next full hour plus two, and the return is 24 hours later. 01:30 UTC is
  // 09:30 in China, the next full hour is 10:00, so the pick-up is 12:00. The last two rows cross
  // a year end (21:20, then 22:00, then 00:00 on 1 January) and reach 29 February of a leap year.
  it.each([
    { now: Date.UTC(2027, 0, 5, 1, 30), start: '2027-01-05 12:00', end: '2027-01-06 12:00' },
    // on the hour, the next hour counts
    { now: Date.UTC(2027, 0, 5, 2, 0), start: '2027-01-05 13:00', end: '2027-01-06 13:00' },
    // late in the evening the pick-up falls on the next China day, wherever the phone is
    { now: Date.UTC(2027, 0, 5, 15, 10), start: '2027-01-06 02:00', end: '2027-01-07 02:00' },
    { now: Date.UTC(2027, 11, 31, 13, 20), start: '2028-01-01 00:00', end: '2028-01-02 00:00' },
    { now: Date.UTC(2028, 1, 28, 14, 0), start: '2028-02-29 01:00', end: '2028-03-01 01:00' },
  ])('at $now: $start to $end', ({ now, start, end }) => {
    const period = defaultPeriod(new Date(now))
    expect([dateTimeText(period.start), dateTimeText(period.end)]).toEqual([start, end])
  })
})

describe('the rule of a searched period', () => {
  const now = new Date(Date.UTC(2027, 0, 5, 2, 0))
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000)
  // Offsets are minutes from `now`. The two bounds differ: the return must be strictly later than
  // the pick-up, while a pick-up exactly at `now` still passes.
  it.each([
    { name: 'ahead, a day long', start: 60, end: 60 + 1440, mistake: null },
    { name: 'starting now', start: 0, end: 60, mistake: null },
    { name: 'a minute long', start: 60, end: 61, mistake: null },
    { name: 'returned at the pick-up', start: 60, end: 60, mistake: '还车时间必须晚于取车时间' },
    { name: 'returned before the pick-up', start: 120, end: 60, mistake: '还车时间必须晚于取车时间' },
    { name: 'picked up a minute ago', start: -1, end: 60, mistake: '取车时间不能早于当前时间' },
  ])('$name: $mistake', ({ start, end, mistake }) => {
    expect(periodMistake({ start: at(start), end: at(end) }, now)).toBe(mistake)
  })
})

describe('the short form of a period end', () => {
  // 16:00 UTC on 31 December is already midnight of 1 January in China. Month and day stay
  // unpadded, while hour and minute take two digits.
  it.each([
    { utc: Date.UTC(2027, 0, 5, 4, 5), text: '1月5日 12:05' },
    { utc: Date.UTC(2027, 11, 31, 16, 0), text: '1月1日 00:00' },
  ])('$utc reads $text', ({ utc, text }) => {
    expect(shortPeriodEnd(new Date(utc))).toBe(text)
  })
})

describe('the route query of a period and place', () => {
  const period = { start: new Date(Date.UTC(2027, 0, 5, 4, 0)), end: new Date(Date.UTC(2027, 0, 6, 4, 30)) }
  const area: SearchPlace = { kind: 'area', provinceCode: '110000', cityCode: '110100', areaCode: '110105', name: '北京市朝阳区' }
  // A query without a `place` member stands for `all`, so that row carries the times alone. The
  // round trip gives equal Dates because the period falls on whole minutes; the query text holds
  // no seconds.
  it.each([
    { place: { kind: 'all' } as SearchPlace, query: { startTime: '2027-01-05 12:00', endTime: '2027-01-06 12:30' } },
    { place: { kind: 'near' } as SearchPlace, query: { startTime: '2027-01-05 12:00', endTime: '2027-01-06 12:30', place: 'near' } },
    {
      place: area,
      query: { startTime: '2027-01-05 12:00', endTime: '2027-01-06 12:30', place: 'area', provinceCode: '110000', cityCode: '110100', areaCode: '110105', placeName: '北京市朝阳区' },
    },
  ])('$place.kind: written and read back', ({ place, query }) => {
    expect(periodQuery(period, place)).toEqual(query)
    expect(periodOfQuery(query)).toEqual({ period, place })
  })

  // Period and place are read independently, so a bad one does not discard the other: missing
  // times still leave `near`, and an incomplete district falls back to `all` while its period is
  // held.
  it.each([
    { name: 'times not as the app writes them', query: { startTime: '2027-1-5 12:00', endTime: '2027-01-06 12:00' }, period: null, place: 'all' },
    { name: 'a day that does not exist', query: { startTime: '2027-02-30 12:00', endTime: '2027-03-02 12:00' }, period: null, place: 'all' },
    { name: 'no times', query: { place: 'near' }, period: null, place: 'near' },
    { name: 'a district without its codes', query: { startTime: '2027-01-05 12:00', endTime: '2027-01-06 12:00', place: 'area', areaCode: '110105' }, period: 'held', place: 'all' },
    { name: 'a district code that is no code', query: { place: 'area', provinceCode: '110000', cityCode: '110100', areaCode: '1101x5' }, period: null, place: 'all' },
    { name: 'an unknown place', query: { place: 'moon' }, period: null, place: 'all' },
  ])('$name: period $period, place $place', ({ query, period: held, place }) => {
    const read = periodOfQuery(query)
    expect(read.period === null ? null : 'held').toBe(held)
    expect(read.place.kind).toBe(place)
  })
})

describe('the period carried into the booking', () => {
  it.each([
    { name: 'a period', query: { pickUpTime: '2027-01-05 12:00', returnTime: '2027-01-06 12:00' }, carried: ['2027-01-05 12:00', '2027-01-06 12:00'] },
    { name: 'a return before the pick-up', query: { pickUpTime: '2027-01-06 12:00', returnTime: '2027-01-05 12:00' }, carried: null },
    { name: 'a return at the pick-up', query: { pickUpTime: '2027-01-05 12:00', returnTime: '2027-01-05 12:00' }, carried: null },
    { name: 'a pick-up only', query: { pickUpTime: '2027-01-05 12:00' }, carried: null },
    { name: 'a day only', query: { pickUpTime: '2027-01-05', returnTime: '2027-01-06' }, carried: null },
    { name: 'a time that does not exist', query: { pickUpTime: '2027-01-05 25:00', returnTime: '2027-01-06 12:00' }, carried: null },
    { name: 'nothing', query: {}, carried: null },
  ])('$name: $carried', ({ query, carried }) => {
    const got = carriedPeriod(query)
    // A refused period is null, which `got &&` passes through for the comparison with `carried`.
    expect(got && [got.start, got.end]).toEqual(carried)
    if (got) expect([dateTimeText(got.period.start), dateTimeText(got.period.end)]).toEqual(carried)
  })
})

describe('the choice kept for the run', () => {
  const now = new Date(Date.UTC(2027, 0, 5, 2, 0))
  const ahead = { start: new Date(now.getTime() + 3600_000), end: new Date(now.getTime() + 2 * 86400_000) }
  const area: SearchPlace = { kind: 'area', provinceCode: '440000', cityCode: '440300', areaCode: '440305', name: '深圳市南山区' }

  // The order matters: the default is expected only until `keepSearch` runs. The kept pick-up lies
  // an hour after `now`; one already past would bring the default back.
  it('is the default period near the position until a search keeps one', () => {
    expect(keptSearch(now)).toEqual({ period: defaultPeriod(now), place: { kind: 'near' } })
    keepSearch(ahead, area)
    expect(keptSearch(now)).toEqual({ period: ahead, place: area })
  })

  // A passed pick-up, an unknown kind and a reversed period parse but fail the condition in
  // `keptSearch`. A missing place and broken JSON throw inside it and are caught.
  it.each([
    { name: 'a kept pick-up that has passed', stored: () => ({ start: now.getTime() - 60_000, end: now.getTime() + 3600_000, place: { kind: 'all' } }) },
    { name: 'no place', stored: () => ({ start: ahead.start.getTime(), end: ahead.end.getTime() }) },
    { name: 'an unknown place', stored: () => ({ start: ahead.start.getTime(), end: ahead.end.getTime(), place: { kind: 'moon' } }) },
    { name: 'a return before the pick-up', stored: () => ({ start: ahead.end.getTime(), end: ahead.start.getTime(), place: { kind: 'all' } }) },
    { name: 'no JSON', stored: () => '{' },
  ])('gives the default for $name', ({ stored }) => {
    const value = stored()
    // The text row is stored raw, since stringifying `{` would turn it into valid JSON.
    sessionStorage.setItem('freeCarSearch', typeof value === 'string' ? value : JSON.stringify(value))
    expect(keptSearch(now)).toEqual({ period: defaultPeriod(now), place: { kind: 'near' } })
  })
})
