/*
 * Checks the hand-over both as a built address and as a real navigation, after which the start
 * rule must have stored the id in both storages and the name in the per-run one.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch } from '@/testing'
import { handOverAddress, handOverToHome } from './session-handover'

describe('hand-over to the home screen', () => {
  it.each([
    { id: '57', name: 'abc', address: '/index?cookie=57&userName=abc' },
    { id: 57, name: 'Tom&Jerry', address: '/index?cookie=57&userName=Tom%26Jerry' },
    { id: '8', name: 'a#b', address: '/index?cookie=8&userName=a%23b' },
  ])('id $id, name "$name" gives $address', ({ id, name, address }) => {
    expect(handOverAddress(id, name)).toBe(address)
  })

  it.each(['abc', 'Tom&Jerry', 'a#b=c', '张三 丰', '50%'])('name "%s" reaches the start rule whole', async (name) => {
    scriptFetch()
    const app = await mountApp('/login')
    await handOverToHome(app.router, '57', name)
    // `handOverToHome` resolves even when the navigation fails, so the path shows the arrival.
    expect(app.router.currentRoute.value.path).toBe('/index')
    expect(localStorage.getItem('userId')).toBe('57')
    expect(sessionStorage.getItem('userId')).toBe('57')
    expect(sessionStorage.getItem('userName')).toBe(name)
  })

  // The two forms can differ for other names: the router writes a space as `+`,
  // `encodeURIComponent` as `%20`.
  it('gives the same address as the plain form for an ordinary name', async () => {
    scriptFetch()
    const app = await mountApp('/login')
    await handOverToHome(app.router, '57', 'abc')
    expect(app.path()).toBe('/index?cookie=57&userName=abc')
  })
})
