/*
 * Runs the hand-over from the login screen and checks both the address the router shows and what
 * the start rule stored from it.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch } from '@/testing'
import { handOverToHome } from './sessionHandover'

describe('hand-over to the home screen', () => {
  // The router writes a space as `+` and leaves `=` inside a value.
  it.each([
    { id: '57', name: 'abc', address: '/index?cookie=57&userName=abc' },
    { id: 57, name: 'Tom&Jerry', address: '/index?cookie=57&userName=Tom%26Jerry' },
    { id: '8', name: 'a#b=c', address: '/index?cookie=8&userName=a%23b=c' },
    { id: '9', name: '张三 丰', address: '/index?cookie=9&userName=%E5%BC%A0%E4%B8%89+%E4%B8%B0' },
    { id: '10', name: '50%', address: '/index?cookie=10&userName=50%25' },
  ])('id $id, name "$name" opens $address and reaches the start rule whole', async ({ id, name, address }) => {
    scriptFetch()
    const app = await mountApp('/login')
    await handOverToHome(id, name)
    expect(app.path()).toBe(address)
    // Storage holds text, so the numeric id 57 is compared as "57".
    expect(localStorage.getItem('userId')).toBe(String(id))
    expect(sessionStorage.getItem('userId')).toBe(String(id))
    expect(sessionStorage.getItem('userName')).toBe(name)
  })
})
