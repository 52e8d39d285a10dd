/*
 * Checks who may open a guarded screen, and what becomes of the stored sign-in when a run starts.
 * Local storage holds the lasting user id with its sign-in time, and session storage the id of the
 * current run. At the start, a live sign-in is taken into the run and an expired one is emptied in
 * both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, scriptFetch, flush } from '@/testing'

describe('tab bar and sign-in guard', () => {
  it.each([
    { tab: 'tab-orderify', userId: '', want: '/login' },
    { tab: 'tab-orderify', userId: '57', want: '/orderify' },
    { tab: 'tab-collect', userId: '', want: '/login' },
    { tab: 'tab-collect', userId: '57', want: '/collect' },
    { tab: 'tab-mine', userId: '', want: '/mine' },
  ])('$tab with persistent userId "$userId" opens $want', async ({ tab, userId, want }) => {
    scriptFetch()
    // An empty id counts as nobody signed in, even with a fresh `time` beside it.
    localStorage.setItem('userId', userId)
    localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
    const app = await mountApp('/index')
    await app.wrapper.get(`[data-test="${tab}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(want)
  })
})

describe('a run that starts on another route than the home screen', () => {
  const NOW = Date.UTC(2026, 5, 1, 2, 0, 0)
  const now = () => NOW / 1000
  afterEach(() => {
    vi.useRealTimers()
  })
  // Seven days are 7 × 86,400 = 604,800 seconds. That exact age still holds; one second more,
  // 604,801, ends the sign-in.
  it.each([
    { name: 'a live sign-in: the screen sends the user as its own', first: '/orderify', signedInAt: now, want: '/orderify', runUserId: '7' },
    { name: 'a sign-in older than seven days ends, as on the home screen', first: '/orderify', signedInAt: () => now() - 604801, want: '/login', runUserId: '' },
    { name: 'a sign-in of exactly seven days holds', first: '/myMoney', signedInAt: () => now() - 604800, want: '/myMoney', runUserId: '7' },
  ])('$name', async ({ first, signedInAt, want, runUserId }) => {
    // Only `Date` is faked, so timers keep running and the app can settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const server = scriptFetch()
    localStorage.setItem('userId', '7')
    localStorage.setItem('time', String(signedInAt()))
    const app = await mountApp(first)
    expect(app.path()).toBe(want)
    expect(sessionStorage.getItem('userId')).toBe(runUserId)
    expect(localStorage.getItem('userId')).toBe(runUserId)
    const own = server.requests.filter((r) => ['order/getOrderList.htm', 'present/presentPageData.htm'].includes(r.path))
    // The id travels as `id` or `Id`, depending on the request. Reduced to distinct values it must
    // be just 7, or nothing when the run ended at `/login`.
    expect([...new Set(own.map((r) => r.params.id ?? r.params.Id))]).toEqual(want === '/login' ? [] : ['7'])
  })

  it('a reload keeps the run\'s own user id, set by a sign-in before its hand-over', async () => {
    scriptFetch()
    // Local storage stays empty here, and the start must not take that as a reason to clear the
    // run's id.
    sessionStorage.setItem('userId', '57')
    const app = await mountApp('/register1')
    expect(app.path()).toBe('/register1')
    expect(sessionStorage.getItem('userId')).toBe('57')
  })

  it('with nobody signed in nothing is written', async () => {
    scriptFetch()
    await mountApp('/login')
    expect(localStorage.length + sessionStorage.length).toBe(0)
  })
})
