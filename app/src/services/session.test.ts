/*
 * Covers the life of a sign-in on the phone: the start rule records, keeps or ends it, the profile
 * is read with its id, and sign-out wipes it. State lives in the two browser storages, so the
 * tests seed them, run one function and compare what is left.
 */
import { describe, expect, it } from 'vitest'
import { applyStartRule, fetchUserProfile, profileOf, signOut } from './session'
import { flush, scriptFetch } from '@/testing'
import type { CfReply } from '@/api/request'

/**
 * The extra 123 milliseconds show that the stored time is rounded down to whole seconds.
 */
const NOW_MS = 1_750_000_000_123
const NOW_S = 1_750_000_000

/**
 * An absent key reads as null and an emptied one as "", a difference the expected values depend
 * on.
 */
function storage() {
  return {
    userId: localStorage.getItem('userId'),
    time: localStorage.getItem('time'),
    runUserId: sessionStorage.getItem('userId'),
    runUserName: sessionStorage.getItem('userName'),
  }
}

describe('start rule', () => {
  // The limit is 86400 × `$saveTime` seconds, and these rows need that to be 7 days, or 604800.
  // The comparison is strict, so exactly 604800 still counts as signed in.
  it.each([
    {
      name: 'a hand-over records the sign-in at the current second',
      before: {},
      query: { cookie: '57', userName: 'abc' },
      want: { userId: '57', time: String(NOW_S), runUserId: '57', runUserName: 'abc' },
    },
    {
      name: 'a hand-over replaces an older sign-in and starts its seven days anew',
      before: { userId: '9', time: String(NOW_S - 500000) },
      query: { cookie: '57' },
      want: { userId: '57', time: String(NOW_S), runUserId: '57', runUserName: null },
    },
    {
      name: 'exactly 604800 seconds keeps the sign-in',
      before: { userId: '57', time: String(NOW_S - 604800) },
      query: {},
      want: { userId: '57', time: String(NOW_S - 604800), runUserId: '57', runUserName: null },
    },
    {
      name: '604801 seconds ends it',
      before: { userId: '57', time: String(NOW_S - 604801) },
      query: {},
      want: { userId: '', time: '', runUserId: '', runUserName: null },
    },
    {
      name: 'no time means signed out',
      before: { userId: '57' },
      query: {},
      want: { userId: '', time: '', runUserId: '', runUserName: null },
    },
    {
      name: 'an unreadable time counts as expired',
      before: { userId: '57', time: 'abc' },
      query: {},
      want: { userId: '', time: '', runUserId: '', runUserName: null },
    },
    {
      name: 'an empty cookie is no hand-over; an empty userName is not written',
      before: { userId: '57', time: String(NOW_S - 10) },
      query: { cookie: '', userName: '' },
      want: { userId: '57', time: String(NOW_S - 10), runUserId: '57', runUserName: null },
    },
  ])('$name', ({ before, query, want }) => {
    // Seeds only the keys a row names; the null expectations hold only if both storages start out
    // empty.
    Object.entries(before).forEach(([k, v]) => localStorage.setItem(k, v as string))
    applyStartRule(query, NOW_MS)
    expect(storage()).toEqual(want)
  })
})

describe('user profile record', () => {
  it('reads user/getUserMsg.htm with the id', async () => {
    const server = scriptFetch().on('user/getUserMsg.htm', { code: 1, msg: '未实名' })
    let reply: CfReply | null = null
    // The callback also runs for code 1, and it is `profileOf` that then turns the reply into
    // null.
    fetchUserProfile('57', (r) => (reply = r))
    await flush()
    expect(server.sent()).toEqual([{ method: 'GET', path: 'user/getUserMsg.htm', pairs: [['id', '57']] }])
    expect(reply!.data.code).toBe(1)
    expect(profileOf(reply!)).toBeNull()
  })

  // Code 0 without a `data` object gives an empty record, so null always means that the code was
  // not 0.
  it.each([
    { data: { code: 0, data: { userName: 'abc' } }, want: { userName: 'abc' } },
    { data: { code: '0' }, want: {} },
    { data: { code: 2, data: { userName: 'abc' } }, want: null },
  ])('profileOf $data', ({ data, want }) => {
    expect(profileOf({ data, status: 200 })).toEqual(want)
  })
})

describe('sign-out', () => {
  it('ends the server session and removes every key of both storages', async () => {
    const server = scriptFetch().on('login/logout.htm', { code: 0 })
    localStorage.setItem('userId', '57')
    localStorage.setItem('time', String(NOW_S))
    ;['userId', 'userName', 'cookie', 'cityName', 'lng', 'lat', 'carStr', 'carmsg'].forEach((k) => sessionStorage.setItem(k, 'x'))
    // The storages are cleared without waiting for the logout reply; the flush below serves the
    // recorded request.
    signOut()
    await flush()
    expect(server.sent().map((r) => r.path)).toEqual(['login/logout.htm'])
    expect(localStorage.length).toBe(0)
    // Eight keys were set, so removing while counting up the indexes would leave some behind; the
    // keys are collected first.
    expect(sessionStorage.length).toBe(0)
  })
})
