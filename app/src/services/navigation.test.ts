/*
 * Drives the navigation helpers through a mounted app with scripted replies and compares the
 * address that results. Scripting comes before mounting, and mounting before any navigation, since
 * the helpers do nothing until a router is set. The last group needs no app: it swaps window.open
 * for a recorder.
 */
import { describe, expect, it } from 'vitest'
import { $jumpRouter, $openUrl, $reload, go } from './navigation'
import { flush, mountApp, scriptFetch } from '@/testing'

function quietHome() {
  scriptFetch()
    .on('car/getTuiJianCarList.htm', { code: 0, data: [] })
    .on('banner/bannerList.htm', { code: 0, data: [] })
    .on('car/getCarList.htm', { iTotalRecords: 0, aData: [] })
}

describe('navigation', () => {
  it('$jumpRouter opens a path with its query; $reload restarts at the current route and query', async () => {
    quietHome()
    const app = await mountApp('/index')
    $jumpRouter('/orderConfirm?id=3&renew=1')
    // $jumpRouter returns no promise, so the pending navigation is flushed before the path is
    // read; go can simply be awaited.
    await flush()
    expect(app.path()).toBe('/orderConfirm?id=3&renew=1')
    expect(app.router.currentRoute.value.query).toEqual({ id: '3', renew: '1' })
    $reload()
    expect(app.reloads).toEqual(['/orderConfirm?id=3&renew=1'])
  })

  // Each call is wrapped in a function so that it runs after the mount. A null member is left out
  // of the address, while an empty text stays as "type=".
  it.each([
    { to: () => go('productDetails', { id: 12 }), path: '/productDetails?id=12' },
    { to: () => go('register1', { type: '' }), path: '/register1?type=' },
    { to: () => go('register2'), path: '/register2' },
    { to: () => go('index', { cookie: '5', userName: null }), path: '/index?cookie=5' },
    { to: () => go('sowingmap', { id: 'a&b' }), path: '/sowingmap?id=a%26b' },
  ])('go by name and query opens $path', async ({ to, path }) => {
    quietHome()
    const app = await mountApp('/login')
    await to()
    expect(app.path()).toBe(path)
  })

  it('go to a route that needs a sign-in opens /login for a signed-out user', async () => {
    scriptFetch()
    const app = await mountApp('/login')
    // The promise settles without throwing even when the route is refused, so only the path shows
    // the outcome.
    await go('myOrder')
    expect(app.path()).toBe('/login')
    await go('aboutUs')
    expect(app.path()).toBe('/aboutUs')
  })

  it.each([
    { url: 'https://example.com/a', opened: true },
    { url: ' http://example.com ', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: '/index', opened: false },
    { url: undefined, opened: false },
  ])('$openUrl opens $url: $opened', ({ url, opened }) => {
    const calls: unknown[][] = []
    const original = window.open
    window.open = ((...args: unknown[]) => {
      calls.push(args)
      return null
    }) as typeof window.open
    try {
      expect($openUrl(url)).toBe(opened)
    } finally {
      // Restored even when the expectation fails, so later cases get the real window.open.
      window.open = original
    }
    expect(calls).toEqual(opened ? [[String(url).trim(), '_blank', 'noopener']] : [])
  })
})
