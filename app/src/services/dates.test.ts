/*
 * Checks the China-time date helpers against instants built with `Date.UTC`, so the expected
 * values depend neither on the helpers nor on the zone of the machine running them. One table of
 * instants is formatted, read back and reduced to its China day; the later groups cover lenient
 * reading, the short list forms, rounding up to the hour and the strict reader. The shared table
 * is only read, so the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest'
import {
  chinaDayStart,
  chinaTime,
  dateParts,
  dateTimeText,
  dayTextOf,
  exactDateTime,
  localDayOfChina,
  nextFullHour,
  pad2,
  parseChinaDate,
  parseDateTimeText,
  shortDateText,
  shortDateTimeText,
} from './dates'

// 9 is the last value that gets a zero, so 7 and 10 lie on either side of the switch.
describe('pad2', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
  ])('%i gives %s', (n, text) => {
    expect(pad2(n)).toBe(text)
  })
})

// Instants around midnight China time (16:00 UTC), written in UTC so that they do not depend on the helpers under test.
const AROUND_MIDNIGHT = [
  { utc: Date.UTC(2026, 2, 4, 15, 59, 59), day: '2026-03-04', dateTime: '2026-03-04 23:59', short: '2026-3-04 23:59:59' },
  { utc: Date.UTC(2026, 2, 4, 16, 0, 0), day: '2026-03-05', dateTime: '2026-03-05 00:00', short: '2026-3-05 0:0:0' },
  { utc: Date.UTC(2026, 2, 4, 23, 30, 0), day: '2026-03-05', dateTime: '2026-03-05 07:30', short: '2026-3-05 7:30:0' },
  { utc: Date.UTC(2026, 2, 5, 1, 7, 3), day: '2026-03-05', dateTime: '2026-03-05 09:07', short: '2026-3-05 9:7:3' },
  { utc: Date.UTC(2026, 11, 31, 15, 59, 0), day: '2026-12-31', dateTime: '2026-12-31 23:59', short: '2026-12-31 23:59:0' },
  { utc: Date.UTC(2026, 11, 31, 16, 0, 0), day: '2027-01-01', dateTime: '2027-01-01 00:00', short: '2027-1-01 0:0:0' },
  { utc: Date.UTC(2028, 1, 28, 16, 0, 0), day: '2028-02-29', dateTime: '2028-02-29 00:00', short: '2028-2-29 0:0:0' },
  // The days the phone's clock jumps in America/Los_Angeles and Europe/Berlin.
  { utc: Date.UTC(2026, 2, 8, 10, 0, 0), day: '2026-03-08', dateTime: '2026-03-08 18:00', short: '2026-3-08 18:0:0' },
  { utc: Date.UTC(2026, 9, 25, 1, 30, 0), day: '2026-10-25', dateTime: '2026-10-25 09:30', short: '2026-10-25 9:30:0' },
]

describe('date texts in China time, whatever the phone zone', () => {
  it.each(AROUND_MIDNIGHT)('$utc is $dateTime', ({ utc, day, dateTime, short }) => {
    expect(dayTextOf(new Date(utc))).toBe(day)
    expect(dateTimeText(new Date(utc))).toBe(dateTime)
    // The number goes in here and its text on the next line, because both forms of a millisecond
    // time must be read alike.
    expect(shortDateTimeText(utc)).toBe(short)
    expect(shortDateText(String(utc))).toBe(short.split(' ')[0])
  })

  it.each(AROUND_MIDNIGHT)('"$dateTime" reads back as $utc to the minute', ({ utc, dateTime }) => {
    // The date-time text carries no seconds, so the instant is cut to its minute first: 15:59:59
    // UTC is expected back as 15:59:00.
    const minute = utc - (utc % 60_000)
    expect(parseChinaDate(dateTime)?.getTime()).toBe(minute)
    expect(parseDateTimeText(dateTime)).toBe(minute)
    // Splitting on dash, blank and colon yields year, month, day, hour and minute in the parameter
    // order of `chinaTime`, which takes months from 1, so nothing is subtracted.
    expect(chinaTime(...(dateTime.split(/[- :]/).map(Number) as [number, number, number, number, number])).getTime()).toBe(minute)
  })

  it.each(AROUND_MIDNIGHT)('$utc lies in the China day that starts at 00:00 of $day', ({ utc, day }) => {
    // A day text without a clock reads as 00:00 China time, which makes it the expected start of
    // the day.
    expect(chinaDayStart(new Date(utc)).getTime()).toBe(parseDateTimeText(day))
    const local = localDayOfChina(new Date(utc))
    // Local getters are right here, unlike elsewhere: `localDayOfChina` builds a midnight in the
    // machine's own zone whose calendar parts equal the China day. `getMonth` counts from 0, hence
    // the + 1.
    expect([local.getFullYear(), local.getMonth() + 1, local.getDate()]).toEqual(day.split('-').map(Number))
  })
})

describe('reading a date text', () => {
  // The clock matches as a whole or not at all, and the pattern is open at its end: '2026-03-05
  // 10:' keeps the date and falls back to 0:00. Numbers are returned as written, so month 13 and
  // day 40 survive this step.
  it.each([
    { text: '2026-03-05 10:30', parts: { year: 2026, month: 3, day: 5, hour: 10, minute: 30 } },
    { text: '2026-3-5', parts: { year: 2026, month: 3, day: 5, hour: 0, minute: 0 } },
    { text: ' 2026-03-05T08:15 ', parts: { year: 2026, month: 3, day: 5, hour: 8, minute: 15 } },
    { text: '2026-03-05 10:', parts: { year: 2026, month: 3, day: 5, hour: 0, minute: 0 } },
    { text: '2016-13-40', parts: { year: 2016, month: 13, day: 40, hour: 0, minute: 0 } },
    { text: '05/03/2026', parts: null },
    { text: '', parts: null },
    { text: '26-03-05', parts: null },
  ])('"$text"', ({ text, parts }) => {
    expect(dateParts(text)).toEqual(parts)
  })

  // Out-of-range parts roll over: month 13 of 2016 is January 2017, and its day 40 is 9 February.
  // Midnight of that day in China is 16:00 UTC on the 8th.
  it.each([
    { text: '2026-03-05 10:30', utc: Date.UTC(2026, 2, 5, 2, 30) },
    { text: '2026-3-5', utc: Date.UTC(2026, 2, 4, 16, 0) },
    { text: '2016-13-40', utc: Date.UTC(2017, 1, 8, 16, 0) },
  ])('"$text" is that China time', ({ text, utc }) => {
    expect(parseChinaDate(text)?.getTime()).toBe(utc)
    expect(parseDateTimeText(text)).toBe(utc)
  })

  it('gives null for a text that is no date', () => {
    expect(parseChinaDate('明天')).toBeNull()
    expect(parseDateTimeText('明天')).toBeNull()
  })
})

describe('the short date forms of a Unix time in milliseconds', () => {
  // Empty text needs its own row because `Number('')` is 0, which would otherwise show a day in
  // 1970.
  it.each([
    { ms: Date.UTC(2026, 11, 25, 15, 59, 59), date: '2026-12-25', dateTime: '2026-12-25 23:59:59' },
    { ms: String(Date.UTC(2027, 0, 9, 16, 0, 0)), date: '2027-1-10', dateTime: '2027-1-10 0:0:0' },
    { ms: undefined, date: '', dateTime: '' },
    { ms: '', date: '', dateTime: '' },
    { ms: 'soon', date: '', dateTime: '' },
  ])('$ms gives "$date" and "$dateTime"', ({ ms, date, dateTime }) => {
    expect(shortDateText(ms)).toBe(date)
    expect(shortDateTimeText(ms)).toBe(dateTime)
  })
})

describe('the next full hour', () => {
  // The hour count is floored and then raised by one, so an instant exactly on the hour moves on
  // too: 2:00 UTC is 10:00 in China and gives 11:00, the same as one millisecond later.
  it.each([
    { at: Date.UTC(2027, 0, 5, 1, 30), next: '2027-01-05 10:00' },
    // on the hour, the next one
    { at: Date.UTC(2027, 0, 5, 2, 0, 0, 0), next: '2027-01-05 11:00' },
    { at: Date.UTC(2027, 0, 5, 2, 0, 0, 1), next: '2027-01-05 11:00' },
    { at: Date.UTC(2027, 0, 5, 15, 59, 59, 999), next: '2027-01-06 00:00' },
    { at: Date.UTC(2027, 11, 31, 15, 30), next: '2028-01-01 00:00' },
  ])('after $at is $next China time', ({ at, next }) => {
    expect(dateTimeText(nextFullHour(new Date(at)))).toBe(next)
  })
})

describe('a date-time text written as the app writes it', () => {
  // A text passes only if formatting its instant gives back the same characters. '2027-02-29
  // 10:00' rolls to 1 March and '2027-01-05 24:00' to the 6th, so both differ; '2027-1-5 10:00'
  // and the text with a leading blank are readable but would be written differently.
  it.each([
    { text: '2027-01-05 10:00', utc: Date.UTC(2027, 0, 5, 2, 0) },
    { text: '2028-02-29 23:59', utc: Date.UTC(2028, 1, 29, 15, 59) },
    { text: '2027-02-29 10:00', utc: null },
    { text: '2027-13-01 10:00', utc: null },
    { text: '2027-01-05 24:00', utc: null },
    { text: '2027-1-5 10:00', utc: null },
    { text: '2027-01-05', utc: null },
    { text: '2027-01-05T10:00', utc: null },
    { text: ' 2027-01-05 10:00', utc: null },
    { text: '', utc: null },
  ])('"$text" is $utc', ({ text, utc }) => {
    // For a refused text the optional call yields undefined, which `toBe(null)` would not accept,
    // so it is turned back into null.
    expect(exactDateTime(text)?.getTime() ?? null).toBe(utc)
  })
})
