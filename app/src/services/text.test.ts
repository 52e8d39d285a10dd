/*
 * Runs the text helpers over tables of inputs and wanted texts: day texts of time stamps, the city
 * of an address, and reply or query members. The helpers are pure, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { $timestampToTime, cityOf, queryText, textOf } from './text'

describe('$timestampToTime', () => {
  // Days are counted in China time, eight hours ahead of UTC, so 16:00 UTC on 5 January is already
  // the 6th. Below 10^12 a value is multiplied by 1000, which puts 10^12 - 1 in the year 33658.
  it.each([
    { name: 'milliseconds', t: 1_700_000_000_000, want: '2023-11-15 ' },
    { name: 'the same instant in seconds', t: 1_700_000_000, want: '2023-11-15 ' },
    { name: 'a numeric text', t: '1700000000000', want: '2023-11-15 ' },
    { name: '0 as 1 January 1970', t: 0, want: '1970-01-01 ' },
    { name: '10^12 - 1 read as seconds', t: 1e12 - 1, want: '33658-09-27 ' },
    { name: 'the last second of a China day', t: Date.UTC(2024, 0, 5, 15, 59, 59), want: '2024-01-05 ' },
    { name: 'midnight China time', t: Date.UTC(2024, 0, 5, 16, 0, 0), want: '2024-01-06 ' },
    { name: 'unreadable input', t: 'abc', want: '' },
    { name: 'absent input', t: undefined, want: '' },
  ])('$name', ({ t, want }) => {
    expect($timestampToTime(t)).toBe(want)
  })
})

describe('city of a formatted address', () => {
  it.each([
    { address: '北京市朝阳区建国路88号', want: '北京市' },
    { address: '上海市浦东新区', want: '上海市' },
    { address: '河北省石家庄市长安区', want: '河北省石家庄市' },
    { address: '香港特别行政区', want: '香港特别行政区市' },
  ])('$address gives $want', ({ address, want }) => {
    expect(cityOf(address)).toBe(want)
  })
})

describe('member and query texts', () => {
  it.each([
    { name: 'an absent member', v: undefined, member: '', query: '' },
    { name: 'null', v: null, member: '', query: '' },
    { name: 'a number', v: 0, member: '0', query: '0' },
    { name: 'a text', v: '京A889IX', member: '京A889IX', query: '京A889IX' },
    { name: 'a repeated query member', v: ['3', '4'], member: '3,4', query: '3' },
    { name: 'a query member without value', v: [null], member: '', query: '' },
    { name: 'no values', v: [], member: '', query: '' },
  ])('$name', ({ v, member, query }) => {
    // Both readers get the same value and part only on arrays: ['3', '4'] joins to '3,4' here,
    // while the query reader takes '3'.
    expect(textOf(v)).toBe(member)
    expect(queryText(v)).toBe(query)
  })
})
