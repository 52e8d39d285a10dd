/*
 * Mounts the app with scripted server replies and a platform double, then checks what a user
 * meets: the route that opens, the header title, the tab bar, back navigation, toasts and stored
 * position. Most route tests go through `openFromHome`, which starts at the home screen and pushes
 * the tested path, so that there is an entry to go back to. Replies and sign-in are put in place
 * before mounting, because the app may need both while it starts. Two shared components, the page
 * header and the loading cover, are also mounted on their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { clearToasts, createPlatformDouble, flush, mountApp, scriptFetch, toastTexts } from '@/testing'
import PageHeader from '@/components/PageHeader.vue'
import CfLoading from '@/components/CfLoading.vue'

/**
 * Empty lists are enough for these screens to settle without content of their own. The car list
 * replies in another shape, `iTotalRecords` with `aData` instead of `code` with `data`. The script
 * is returned, so a test can chain further replies onto it.
 */
function quietServer() {
  return scriptFetch()
    .on('car/getTuiJianCarList.htm', { code: 0, data: [] })
    .on('banner/bannerList.htm', { code: 0, data: [] })
    .on('car/getCarList.htm', { iTotalRecords: 0, aData: [] })
}

/**
 * `time` is stored in whole seconds, not milliseconds. The default id 57 comes back below as the
 * `userId` a request must carry.
 */
function signIn(id = '57') {
  localStorage.setItem('userId', id)
  localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
}

/** Mounts the app at the home screen, signed in or not, and then opens `path` as a navigation. */
async function openFromHome(path: string, signedIn = true) {
  quietServer()
  if (signedIn) signIn()
  const app = await mountApp('/index')
  // A push after mounting, rather than mounting at `path`, runs the guard as a navigation within
  // the app.
  await app.router.push(path)
  await flush()
  return app
}

describe('routes', () => {
  // `/index/x` shows that a longer path does not match the home route by its beginning; it falls
  // back like an unknown one.
  it.each(['/', '/nowhere', '/index/x'])('%s shows the home screen', async (path) => {
    quietServer()
    const app = await mountApp(path)
    expect(app.path()).toBe('/index')
  })

  it.each([
    '/orderify', '/collect', '/userInfo', '/userContacts', '/agreeMent', '/feedback', '/myMoney',
    '/myBankList', '/mybaoDanList', '/publish', '/pwd', '/reviseWithdrawpwd', '/revisephone', '/myOrder',
  ])('%s without a sign-in opens /login, with one opens itself', async (path) => {
    const app = await openFromHome(path, false)
    expect(app.path()).toBe('/login')
    // The sign-in happens while the app is already running, so the second push passes only if the
    // guard notices a change in storage after mounting. The added query must survive the guard
    // too.
    signIn()
    await app.router.push(path + '?id=3')
    await flush()
    expect(app.path()).toBe(path + '?id=3')
  })

  // The compared path includes the query, so `/notice?id=1` has to arrive with its `id` intact.
  it.each(['/mine', '/aboutUs', '/notice?id=1', '/productDetails?id=3', '/reviseidcard', '/contract'])('%s opens without a sign-in', async (path) => {
    const app = await openFromHome(path, false)
    expect(app.path()).toBe(path)
  })

  // The notice screen takes its title from `id`: 0 and 1 have their own titles, while an id
  // without one, such as 7, gives an empty title instead of borrowing another.
  it.each([
    { path: '/login', title: '登录' },
    { path: '/orderConfirm?id=1', title: '确认订单' },
    { path: '/myOrder', title: '我的订单' },
    { path: '/aboutUs', title: '关于我们' },
    { path: '/vehicleInformation2', title: '车辆照片上传' },
    { path: '/carderDetails', title: '汽车详情' },
    { path: '/contract', title: 'Cendra租车服务协议' },
    { path: '/userContacts', title: '修改用户联系人' },
    { path: '/notice?id=0', title: '车主须知' },
    { path: '/notice?id=1', title: '租客须知' },
    { path: '/notice?id=7', title: '' },
    { path: '/cardeList', title: '车辆列表' },
    { path: '/mine', title: '我的' },
  ])('$path shows the title "$title"', async ({ path, title }) => {
    // `get` throws when the header is absent, so the case with the empty title still proves that a
    // header is drawn.
    const app = await openFromHome(path)
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe(title)
  })

  it.each([
    { path: '/orderify', active: '订单' },
    { path: '/collect', active: '收藏' },
  ])('$path has no page header, only the tab bar with $active highlighted', async ({ path, active }) => {
    quietServer()
    // Without this both paths would end at `/login`, as the guard cases above show.
    signIn()
    const app = await mountApp(path)
    expect(app.path()).toBe(path)
    expect(app.wrapper.find('[data-test="page-header"]').exists()).toBe(false)
    expect(app.wrapper.get('[data-test="tab-bar"] .van-tabbar-item--active').text()).toBe(active)
  })

  // Three different outcomes: `/mine` stays where it is, `/cardeList` goes to `/publish` although
  // it was opened from home, and `/aboutUs` ends on the home screen.
  it.each([
    { path: '/mine', after: '/mine', shows: '我的' },
    { path: '/cardeList', after: '/publish', shows: '发布租车需求' },
    { path: '/aboutUs', after: '/index', shows: '选车' },
  ])('the back arrow of $path opens $after', async ({ path, after, shows }) => {
    // Signed in by default, which the `/cardeList` case needs: its target `/publish` is behind the
    // guard.
    const app = await openFromHome(path)
    // the header's title, or on a screen without a header the tab bar's highlighted item
    const seen = () =>
      app.wrapper.find('[data-test="page-header"]').exists()
        ? app.wrapper.get('[data-test="header-title"]').text()
        : app.wrapper.get('[data-test="tab-bar"] .van-tabbar-item--active').text()
    await app.wrapper.get('[data-test="header-back"]').trigger('click')
    // Waits for what is drawn, with ten seconds in place of the usual one, since the target screen
    // may still be loading when the click returns. The path is read only after that.
    await vi.waitFor(() => expect(seen()).toBe(shows), { timeout: 10_000 })
    expect(app.path()).toBe(after)
  })
})

describe('a new query is a new screen', () => {
  // Only the query differs between `from` and `to`. Vue Router by itself reuses the component in
  // that case, and the old content would stay unless the screen is built again or watches the
  // query.
  it.each([
    { from: '/notice?id=0', to: '/notice?id=1', title: '租客须知', sent: [['xuzhi/getXuZhiType.htm', []]] },
    { from: '/productDetails?id=3', to: '/productDetails?id=4', title: '商品详情', sent: [['car/getCarOne.htm', [['userId', '57'], ['id', '4']]], ['trust/ownerRecord.htm', [['carId', '4']]]] },
  ])('$from → $to shows the new query\'s content', async ({ from, to, title, sent }) => {
    const server = quietServer()
      .on('xuzhi/getXuZhiType.htm', { code: 1, data: [] })
      .on('xuzhi/getXuZhiTypeChezhu.htm', { code: 1, data: [] })
      .on('car/getCarOne.htm', (r: { params: Record<string, string> }) => ({ code: 0, data: { car: { id: r.params.id, carName: `车${r.params.id}` } } }))
    signIn()
    const app = await mountApp(from)
    // Requests up to here belong to the first query. Slicing them off leaves those of the second,
    // compared in order, so a repeated or additional request fails the test as well.
    const before = server.requests.length
    await app.router.push(to)
    await flush()
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe(title)
    expect(server.sent().slice(before).map((r) => [r.path, r.pairs])).toEqual(sent)
    // The scripted reply builds the name from the requested id, so id 4 gives `车4`, and content
    // left over from id 3 would read `车3`.
    if (to.startsWith('/productDetails')) expect(app.wrapper.get('[data-test="detail-name"]').text()).toBe('车4')
  })
})

describe('root screen', () => {
  // The city ends at the first `市`: `北京市朝阳区建国路88号` is cut to `北京` and gets its `市` back.
  it.each([
    { address: '北京市朝阳区建国路88号', city: '北京市' },
    { address: '上海市浦东新区', city: '上海市' },
  ])('the first fix ($address) writes cityName $city, lng and lat', async ({ address, city }) => {
    quietServer()
    const platform = createPlatformDouble()
    const app = await mountApp('/login', { platform })
    // The position is asked for during mounting. The double keeps the call open until
    // `resolveNext` answers it, so the options can be checked first.
    expect(platform.argsOf('getPosition')[0]).toEqual([{ enableHighAccuracy: true, timeout: 1, extensions: 'base' }])
    platform.resolveNext('getPosition', { formattedAddress: address, lng: 116.4, lat: 39.9 })
    await flush()
    // Storage holds text, so the number 116.4 is read back as `'116.4'`.
    expect([sessionStorage.getItem('cityName'), sessionStorage.getItem('lng'), sessionStorage.getItem('lat')]).toEqual([city, '116.4', '39.9'])
    expect(app.path()).toBe('/login')
  })

  it('a failed fix keeps the earlier position keys', async () => {
    sessionStorage.setItem('cityName', '广州市')
    const platform = createPlatformDouble().fail('getPosition', { code: 3, message: 'timeout' })
    await mountApp('/login', { platform })
    expect(sessionStorage.getItem('cityName')).toBe('广州市')
    // `lng` had no earlier value and must stay absent: a failure writes none of the checked keys,
    // not even an empty one.
    expect(sessionStorage.getItem('lng')).toBeNull()
  })

  it('shows the network toast at bridge-ready and again on every change to no connection', async () => {
    const platform = createPlatformDouble()
    platform.ready = false
    platform.online = false
    await mountApp('/login', { platform })
    // Already offline, but silent until the bridge reports ready.
    expect(toastTexts()).toEqual([])
    platform.fireReady()
    await flush()
    expect(toastTexts()).toEqual(['网络异常，请检查网络设置！'])
    // Two rounds show that the listener outlives its first use. Toasts are cleared before going
    // online, so the empty list proves that a returning connection says nothing.
    for (let i = 0; i < 2; i++) {
      await clearToasts()
      platform.setOnline(true)
      await flush()
      expect(toastTexts()).toEqual([])
      platform.setOnline(false)
      await flush()
      expect(toastTexts()).toEqual(['网络异常，请检查网络设置！'])
    }
  })

  // Being a tab does not decide it: `/orderify` quits while `/collect` does not.
  it.each([
    { path: '/index', quits: true },
    { path: '/mine', quits: true },
    { path: '/login', quits: true },
    { path: '/orderify', quits: true },
    { path: '/collect', quits: false },
    { path: '/productDetails?id=1', quits: false },
  ])('the back key on $path quits: $quits', async ({ path, quits }) => {
    quietServer()
    signIn()
    const platform = createPlatformDouble()
    const app = await mountApp(path, { platform })
    expect(app.path()).toBe(path)
    // `handled` means the app took the key itself; `default` leaves it to the platform, and then
    // no quit may be counted.
    expect(platform.pressBack()).toBe(quits ? 'handled' : 'default')
    expect(platform.quitCount).toBe(quits ? 1 : 0)
  })
})

describe('page header', () => {
  it('runs its own back handler instead of going back', async () => {
    let backs = 0
    // Mounted without a router, so the counter can rise only through the handler passed in.
    const own = mount(PageHeader, { props: { title: '车辆列表', back: () => backs++ } })
    await own.get('[data-test="header-back"]').trigger('click')
    expect(backs).toBe(1)
    expect(own.get('[data-test="header-title"]').text()).toBe('车辆列表')
  })
})

describe('cf_loading', () => {
  it('is registered globally and covers the page with its title while shown', async () => {
    quietServer()
    const app = await mountApp('/index')
    // The host passes `show` on, which lets the test switch the cover on after mounting.
    const Host = defineComponent({
      props: { show: Boolean },
      setup: (props) => () => h('div', [h(CfLoading, { show: props.show, title: 'loading...' })]),
    })
    const w = mount(Host, { props: { show: false } })
    expect(w.find('[data-test="cf-loading"]').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.get('[data-test="cf-loading"]').text()).toBe('loading...')
    // The host uses the imported component directly, so registration under the name `cf_loading`
    // needs this separate look into the app's context.
    expect(app.wrapper.vm.$.appContext.components.cf_loading).toBe(CfLoading)
  })
})

describe('drag hold of swipeable tab panes', () => {
  it('holds the panes where they rest while a finger is down, and lets go after', async () => {
    const app = await mountApp('/login')
    const tabs = document.createElement('div')
    // The class names are those of Vant's own markup, built by hand here. The element is attached
    // to the body and its events bubble, so listeners further up the document can receive them.
    tabs.className = 'van-tabs__track'
    tabs.innerHTML = '<div class="van-swipe__track" style="transform: translateX(-375px)"></div>'
    document.body.appendChild(tabs)
    const track = tabs.firstElementChild as HTMLElement
    track.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(document.documentElement.classList.contains('cf-drag-hold')).toBe(true)
    // The inline transform at the moment of touch is copied into a custom property, here -375px,
    // the place where the pane rests.
    expect(track.style.getPropertyValue('--cf-hold-transform')).toBe('translateX(-375px)')
    track.dispatchEvent(new Event('touchend', { bubbles: true }))
    expect(document.documentElement.classList.contains('cf-drag-hold')).toBe(false)
    app.wrapper.unmount()
  })
})
