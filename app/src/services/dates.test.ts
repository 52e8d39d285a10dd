import { describe, expect, it } from 'vitest'
import { dateParts, dateTimeText, dayTextOf, pad2, parseDateTimeText, parseLocalDate, shortDateText, shortDateTimeText } from './dates'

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

describe('date texts of a local time', () => {
  it.each([
    { at: new Date(2026, 0, 5, 9, 7), day: '2026-01-05', dateTime: '2026-01-05 09:07' },
    { at: new Date(2026, 11, 31, 23, 59), day: '2026-12-31', dateTime: '2026-12-31 23:59' },
    { at: new Date(2027, 1, 28, 0, 0), day: '2027-02-28', dateTime: '2027-02-28 00:00' },
  ])('$dateTime', ({ at, day, dateTime }) => {
    expect(dayTextOf(at)).toBe(day)
    expect(dateTimeText(at)).toBe(dateTime)
  })
})

describe('reading a date text', () => {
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

  it.each([
    { text: '2026-03-05 10:30', at: new Date(2026, 2, 5, 10, 30) },
    { text: '2026-3-5', at: new Date(2026, 2, 5) },
  ])('"$text" is that local time', ({ text, at }) => {
    expect(parseLocalDate(text)?.getTime()).toBe(at.getTime())
    expect(parseDateTimeText(text)).toBe(at.getTime())
  })

  it('gives null for a text that is no date', () => {
    expect(parseLocalDate('明天')).toBeNull()
    expect(parseDateTimeText('明天')).toBeNull()
  })
})

describe('the short date forms of a Unix time in milliseconds', () => {
  it.each([
    { ms: new Date(2026, 2, 5, 9, 7, 3).getTime(), date: '2026-3-05', dateTime: '2026-3-05 9:7:3' },
    { ms: String(new Date(2026, 11, 25, 23, 59, 59).getTime()), date: '2026-12-25', dateTime: '2026-12-25 23:59:59' },
    { ms: new Date(2027, 0, 10, 0, 0, 0).getTime(), date: '2027-1-10', dateTime: '2027-1-10 0:0:0' },
    { ms: undefined, date: '', dateTime: '' },
    { ms: '', date: '', dateTime: '' },
    { ms: 'soon', date: '', dateTime: '' },
  ])('$ms gives "$date" and "$dateTime"', ({ ms, date, dateTime }) => {
    expect(shortDateText(ms)).toBe(date)
    expect(shortDateTimeText(ms)).toBe(dateTime)
  })
})
