/*
 * Clicks tabs from the home screen with and without a stored user id and checks where the guard
 * lets each lead.
 */
import { describe, expect, it } from 'vitest'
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
    localStorage.setItem('userId', userId)
    // The time is fresh in every row, so the user id alone decides the outcome.
    localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
    const app = await mountApp('/index')
    await app.wrapper.get(`[data-test="${tab}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(want)
  })
})
