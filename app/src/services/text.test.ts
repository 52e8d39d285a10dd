import { describe, expect, it } from 'vitest'
import { $timestampToTime, cityOf, queryText, textOf } from './text'

function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} `
}

describe('$timestampToTime', () => {
  it.each([
    { name: 'milliseconds', t: 1_700_000_000_000, want: localDate(1_700_000_000_000) },
    { name: 'the same instant in seconds', t: 1_700_000_000, want: localDate(1_700_000_000_000) },
    { name: 'a numeric text', t: '1700000000000', want: localDate(1_700_000_000_000) },
    { name: '0 as 1 January 1970', t: 0, want: localDate(0) },
    { name: '10^12 - 1 read as seconds', t: 1e12 - 1, want: localDate((1e12 - 1) * 1000) },
    { name: 'unreadable input', t: 'abc', want: '' },
    { name: 'absent input', t: undefined, want: '' },
  ])('$name', ({ t, want }) => {
    expect($timestampToTime(t)).toBe(want)
  })

  it('gives the date with two-digit month and day and a trailing blank', () => {
    expect($timestampToTime(new Date(2024, 0, 5, 13, 0).getTime())).toBe('2024-01-05 ')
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
    expect(textOf(v)).toBe(member)
    expect(queryText(v)).toBe(query)
  })
})
