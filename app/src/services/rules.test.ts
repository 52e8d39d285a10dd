/*
 * Pins the account-form rules with tables of inputs beside the exact toast text or result, so a
 * reworded message fails here too.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, isValidPassword, isValidPhone, passwordPairProblem, phoneProblem } from './rules'

describe('phone-number rule', () => {
  // Rows starting 12, 16 and 19 have the right length and fail on the second digit alone.
  it.each([
    ['', '手机号不能为空'],
    ['13800000001', null],
    ['14000000000', null],
    ['15912345678', null],
    ['17012345678', null],
    ['18812345678', null],
    ['12012345678', '手机号格式错误'],
    ['16012345678', '手机号格式错误'],
    ['19012345678', '手机号格式错误'],
    ['23800000001', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
    ['138000000011', '手机号格式错误'],
    ['1380000000a', '手机号格式错误'],
  ])('"%s" gives %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
    expect(isValidPhone(phone)).toBe(problem === null)
  })
})

describe('digit filter', () => {
  // Filtering comes before cutting: "12ab3456789" becomes "123456789" and then "123456".
  // Full-width digits are dropped, not converted.
  it.each([
    ['138 0000-0001', undefined, '13800000001'],
    ['a1b2c3', undefined, '123'],
    ['１２3', undefined, '3'],
    ['138-0000-0001-99', 11, '13800000001'],
    ['12ab3456789', 6, '123456'],
    ['', 6, ''],
  ])('"%s" (max %s) keeps "%s"', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept)
  })
})

describe('password rule', () => {
  // Only the first six characters count, so "abc123!" passes while "!abcdef" fails.
  it.each([
    ['abc123', true],
    ['abc123!', true],
    ['ABCdef%%%%', true],
    ['abcde', false],
    ['!abcdef', false],
    ['abc 123', false],
    ['密码abcdef', false],
    ['', false],
  ])('"%s" passes: %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok)
  })

  // Emptiness is tested first, then format, then equality; "abc12" twice is therefore malformed
  // although both entries match.
  it.each([
    ['', 'abc123', '密码不能为空'],
    ['abc123', '', '密码不能为空'],
    ['abc12', 'abc12', '密码格式错误'],
    ['abc123', '!bc123', '密码格式错误'],
    ['abc123', 'abc124', '两次密码输入不一致'],
    ['abc123!', 'abc123!', null],
  ])('pair "%s" / "%s" gives %s', (a, b, problem) => {
    expect(passwordPairProblem(a, b)).toBe(problem)
  })
})
