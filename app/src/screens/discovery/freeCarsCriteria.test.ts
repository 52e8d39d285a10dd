/*
 * Checks the pure functions behind the free-car result with tables of input and expected text,
 * without mounting a page. The last suite sends a route query through `criteriaOf` and back
 * through `queryOf`, so parsing and writing are held to each other.
 */
import { describe, expect, it } from 'vitest'
import { criteriaOf, distanceText, energyOf, priceBound, queryOf } from './freeCarsCriteria'

describe('the distance on a card', () => {
  it.each([
    { km: null, text: '' },
    { km: Number.NaN, text: '' },
    { km: -1, text: '' },
    { km: 0, text: '距您 1m' },
    { km: 0.0004, text: '距您 1m' },
    { km: 0.35, text: '距您 350m' },
    { km: 0.9994, text: '距您 999m' },
    // rounded up to a kilometre, it is told in kilometres
    { km: 0.9996, text: '距您 1.0km' },
    { km: 3.24, text: '距您 3.2km' },
    { km: 9.94, text: '距您 9.9km' },
    { km: 9.96, text: '距您 10km' },
    { km: 128.6, text: '距您 129km' },
  ])('$km km reads "$text"', ({ km, text }) => {
    // The form follows the rounded value: 0.9996 km rounds to 1000 m and so turns to kilometres,
    // and 9.96 km rounds to 10.0 and so loses its decimal.
    expect(distanceText(km)).toBe(text)
  })
})

describe('the energy on a card, from the listing\'s fuel text', () => {
  // The hybrid names also contain "电", so they read as hybrid only because "混" is tested first.
  // Unknown fuels pass through unchanged.
  it.each([
    ['92(93)号汽油', '汽油'],
    ['95(97)号汽油', '汽油'],
    ['柴油', '柴油'],
    ['自动', '纯电'],
    ['纯电动', '纯电'],
    ['油电混合', '混动'],
    ['插电混动', '混动'],
    ['', ''],
    ['天然气', '天然气'],
  ])('"%s" reads "%s"', (fuel, text) => {
    expect(energyOf(fuel)).toBe(text)
  })
})

describe('a day price bound of the filter', () => {
  // 100001 has six digits and fails on the limit, 1000000 fails on its length, and full-width
  // digits are not matched by `\d`.
  it.each([
    ['', ''],
    ['0', '0'],
    ['0200', '200'],
    [' 300 ', '300'],
    ['100000', '100000'],
    ['100001', ''],
    ['1000000', ''],
    ['12.5', ''],
    ['-5', ''],
    ['1e3', ''],
    ['２００', ''],
  ])('"%s" is kept as "%s"', (text, kept) => {
    expect(priceBound(text)).toBe(kept)
  })
})

describe('criteria and their route query', () => {
  it('reads back what it writes, leaving out empty filters and the recommended sort', () => {
    const query = { startTime: '2027-03-05 10:00', endTime: '2027-03-07 12:30', place: 'near', priceMin: '100', energy: 'hybrid', brand: '吉利' }
    const criteria = criteriaOf(query, true)
    expect(criteria.sort).toBe('recommended')
    expect(queryOf(criteria)).toEqual(query)
    expect(queryOf({ ...criteria, sort: 'newest' })).toEqual({ ...query, sort: 'newest' })
  })

  it.each([
    { name: 'a repeated member counts once, its first', query: { seats: ['5座', '7座'], startTime: '2027-03-05 10:00', endTime: '2027-03-06 10:00' }, want: { seats: '5座' } },
    { name: 'a brand is trimmed and cut to 30 characters', query: { brand: `  ${'长'.repeat(40)} `, startTime: '2027-03-05 10:00', endTime: '2027-03-06 10:00' }, want: { brand: '长'.repeat(30) } },
  ])('$name', ({ query, want }) => {
    // Both queries carry a full period, since a missing one would be replaced by the home bar's
    // and the fixed times would not match.
    expect(queryOf(criteriaOf(query, true))).toEqual({ startTime: '2027-03-05 10:00', endTime: '2027-03-06 10:00', ...want })
  })
})
