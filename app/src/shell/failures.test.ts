/*
 * Checks what the app shows when something fails to load: a screen's first data, a request behind
 * a user's action, or the code of a screen. `server` answers the known requests except one, which
 * the test then fails or answers through `next` at a moment it chooses. A failed first load must
 * show the failure state without a toast, while a failed action must show a toast and keep the
 * screen. Recovery runs through the retry button or the connection's return; for missing code it
 * restarts the app instead of repeating a request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPlatformDouble, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { lazyScreen } from './routes'

/**
 * The same text is expected inside the failure state and, for failed actions, as the toast.
 */
const NETWORK = '网络不可用，请稍后重试'

/**
 * Fills the persistent id and the run's own id in session storage alike, so the tests do not
 * depend on the app copying one to the other. `time` counts seconds.
 */
function signIn(id = '57') {
  localStorage.setItem('userId', id)
  localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
  sessionStorage.setItem('userId', id)
}

/** Every request of the screens below answered, but `pending`, which waits for the test. */
function server(pending: string): FetchScript {
  const all: Record<string, unknown> = {
    'car/getTuiJianCarList.htm': { code: 0, data: [] },
    'banner/bannerList.htm': { code: 0, data: [] },
    'car/getCarList.htm': { iTotalRecords: 1, aData: [{ id: 5, carName: '奥迪A4' }] },
    'car/getCarOne.htm': { code: 0, data: { car: { id: 3, carName: '宝马X5' } } },
    'order/getOrderList.htm': { code: 0, iTotalRecords: 1, aData: [{ id: 41, payFlag: 1, car: { carName: '宝马X5' } }] },
    'xuzhi/getXuZhiType.htm': { code: 1, data: [{ typecode: 'T1', typename: '押金与退款' }] },
    'xuzhi/getXuZhiQuesttion.htm': { code: 1, data: [] },
  }
  const s = scriptFetch()
  // The path left out gets no scripted reply and stays open until `next` settles it. An empty
  // `pending` matches no path, so the whole table is answered.
  for (const [path, body] of Object.entries(all)) if (path !== pending) s.on(path, body)
  return s
}

/**
 * A function rather than a stored result, because the state comes and goes during a test and has
 * to be looked up afresh.
 */
const failedState = (app: MountedApp) => app.wrapper.find('[data-test="screen-failed"]')
const retry = async (app: MountedApp) => {
  // `get` throws when the button is missing. The flush afterwards lets the repeated request go out
  // before the test answers it.
  await app.wrapper.get('[data-test="screen-retry"]').trigger('click')
  await flush()
}

/**
 * `first` is the request whose failure must fail the whole screen, and `shown` is an element that
 * appears only with its answer. The home screen sends other requests too, but here they succeed,
 * so the car list alone decides.
 */
const SCREENS = [
  { name: 'the car detail', route: '/productDetails?id=3', first: 'car/getCarOne.htm', shown: '[data-test="detail-name"]', answer: { code: 0, data: { car: { id: 3, carName: '宝马X5' } } } },
  { name: 'the home screen', route: '/index', first: 'car/getCarList.htm', shown: '[data-test="car-5"]', answer: { iTotalRecords: 1, aData: [{ id: 5, carName: '奥迪A4' }] } },
  { name: 'the renter\'s orders', route: '/orderify', first: 'order/getOrderList.htm', shown: '[data-test="order-41"]', answer: { code: 0, iTotalRecords: 1, aData: [{ id: 41, payFlag: 1 }] } },
  { name: 'the help notes', route: '/notice?id=1', first: 'xuzhi/getXuZhiType.htm', shown: '[data-test="notice-type"]', answer: { code: 1, data: [{ typecode: 'T1', typename: '押金与退款' }] } },
]

describe('a screen whose first data failed', () => {
  it.each(SCREENS)('$name shows the failure state instead of an empty screen, and "重新加载" loads it', async ({ route, first, shown, answer }) => {
    signIn()
    const s = server(first)
    const app = await mountApp(route)
    s.next(first).fail()
    await flush()
    expect(failedState(app).exists()).toBe(true)
    expect(failedState(app).text()).toContain(NETWORK)
    expect(app.wrapper.get('[data-test="screen-retry"]').text()).toBe('重新加载')
    // The content must be absent, not merely accompanied by the failure state.
    expect(app.wrapper.find(shown).exists()).toBe(false)
    // the failure state speaks for the screen: no toast besides it
    expect(toastTexts()).toEqual([])
    await retry(app)
    // The first request is already settled, so this `next` needs the new one that the retry sent.
    s.next(first).reply(answer)
    await flush()
    expect(failedState(app).exists()).toBe(false)
    expect(app.wrapper.find(shown).exists()).toBe(true)
    expect(app.path()).toBe(route)
  })

  it('a car detail opened offline offers no "立即预订"; the connection\'s return loads it by itself', async () => {
    signIn()
    const s = server('car/getCarOne.htm')
    const platform = createPlatformDouble()
    const app = await mountApp('/productDetails?id=3', { platform })
    // Going offline first makes the later `setOnline(true)` a real change of connection.
    platform.setOnline(false)
    s.next('car/getCarOne.htm').fail()
    await flush()
    expect(failedState(app).exists()).toBe(true)
    expect(app.wrapper.find('[data-test="detail-book"]').exists()).toBe(false)
    platform.setOnline(true)
    await flush()
    // Nothing was clicked, so a request waiting here is one the screen sent by itself when the
    // connection returned.
    s.next('car/getCarOne.htm').reply({ code: 0, data: { car: { id: 3, carName: '宝马X5' } } })
    await flush()
    expect(app.wrapper.get('[data-test="detail-name"]').text()).toBe('宝马X5')
    // An undefined attribute means the button is not disabled, so booking is possible again.
    expect(app.wrapper.get('[data-test="detail-book"]').attributes('disabled')).toBeUndefined()
  })

  it('an answer that is not a reply object fails the screen too, and says so', async () => {
    const s = server('car/getCarOne.htm')
    const app = await mountApp('/productDetails?id=3')
    // A reply did arrive, but it is HTML instead of a reply object, so the text blames the server
    // and not the network.
    s.next('car/getCarOne.htm').replyText('<html>502 Bad Gateway</html>', 502)
    await flush()
    expect(failedState(app).text()).toContain('服务器暂时无法响应，请稍后重试')
    expect(toastTexts()).toEqual([])
  })

  it('a failure that comes after the screen was left shows nothing', async () => {
    const s = server('car/getCarOne.htm')
    const app = await mountApp('/productDetails?id=3')
    // The car request is still open when the screen is left; its failure below must not reach the
    // new screen, as a state or as a toast.
    await app.router.push('/aboutUs')
    await flush()
    s.next('car/getCarOne.htm').fail()
    await flush()
    expect(app.path()).toBe('/aboutUs')
    expect(failedState(app).exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })
})

describe('a failed request of the user\'s action', () => {
  it.each([
    { name: 'booking from the car detail', act: '[data-test="detail-book"]', path: 'order/getCarOrder.htm' },
    { name: 'saving the car as a favourite', act: '[data-test="detail-favourite"]', path: 'collection/addCollection.htm' },
  ])('$name says "网络不可用，请稍后重试" and keeps the screen', async ({ act, path }) => {
    signIn()
    // The whole table is answered so that the detail loads. The two action paths are not in it and
    // therefore wait for `next`.
    const s = server('')
    const app = await mountApp('/productDetails?id=3')
    await app.wrapper.get(act).trigger('click')
    await flush()
    s.next(path).fail()
    await flush()
    expect(toastTexts()).toEqual([NETWORK])
    expect(failedState(app).exists()).toBe(false)
    expect(app.wrapper.get('[data-test="detail-name"]').text()).toBe('宝马X5')
  })
})

describe('a screen whose code did not load', () => {
  async function openBroken() {
    // Keeps the expected warning out of the test output while recording it for the check below;
    // `mockRestore` then gives the console back.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    scriptFetch()
    const platform = createPlatformDouble()
    const app = await mountApp('/aboutUs', { platform })
    // The loader rejects with the kind of error a browser gives for a failed dynamic import. The
    // route is added while the app runs, so no real screen has to be broken.
    app.router.addRoute({ path: '/broken', name: 'broken', component: lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) })
    await app.router.push('/broken?id=2')
    await flush()
    expect(warned).toHaveBeenCalledWith('screen code did not load', expect.any(TypeError))
    warned.mockRestore()
    return { app, platform }
  }

  it('opens with the failure state, and "重新加载" starts the app again at it', async () => {
    const { app } = await openBroken()
    expect(app.path()).toBe('/broken?id=2')
    expect(failedState(app).text()).toContain(NETWORK)
    // The failure alone must not restart the app, which could otherwise loop while the network is
    // down.
    expect(app.reloads).toEqual([])
    await retry(app)
    // The restart address keeps the query, so the user returns to the same screen with the same
    // `id`.
    expect(app.reloads).toEqual(['/broken?id=2'])
  })

  it('starts the app again at it when the connection returns', async () => {
    const { app, platform } = await openBroken()
    platform.setOnline(false)
    await flush()
    // Losing the connection does not restart anything; only its return does.
    expect(app.reloads).toEqual([])
    platform.setOnline(true)
    await flush()
    expect(app.reloads).toEqual(['/broken?id=2'])
  })
})
