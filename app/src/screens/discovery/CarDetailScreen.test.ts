/*
 * Drives the car detail screen at `/productDetails` from loading through favouriting to the
 * booking pre-check, with `scriptFetch` answering its requests. A test prepares storage and
 * replies first and mounts afterwards, because the screen asks for the car as it opens; after a
 * click it awaits `flush` before reading the page or the sent requests. A path without a scripted
 * reply stays pending until the test answers it through `server.next`, which is how the states in
 * between are held still. `CAR` and `OWNER` are the shared records, and a test that needs another
 * shape passes its own data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { chinaTime } from '@/services/dates'

/**
 * `chinaTime` counts months from 1, unlike `Date`: the 3 here is shown as "2016-3-05" below. All
 * three constants are milliseconds; the period tests divide by 1000 to get the seconds form.
 */
const REGISTERED = chinaTime(2016, 3, 5, 10, 30).getTime()
const START = chinaTime(2026, 12, 1, 9, 0).getTime()
const END = chinaTime(2026, 12, 31, 18, 0).getTime()

/**
 * A record with every member the screen shows. Its three photos matter to the lazy drawing test,
 * and the period tests spread it and replace only `startTime` and `endTime`.
 */
const CAR = {
  id: 7,
  url: ['http://img.test/7a.jpg', 'http://img.test/7b.jpg', 'http://img.test/7c.jpg'],
  carName: '宝马X5',
  carSys: 'X5 xDrive30Li',
  carNo: '沪A12345',
  money: 480,
  carRegisterTime: REGISTERED,
  carAddress: '上海市浦东新区世纪大道100号',
  carAge: '3年',
  carEngineNumber: '2.0T',
  carZuowei: '5座',
  carQiyou: '汽油',
  carDescribe: '车况良好',
  carJiedangNum: 98,
  carChengjiaoNum: 12,
  carShoucangNum: 30,
  carPrincipal: '李四',
  carPrincipalPhone: '13900000009',
  startTime: START,
  endTime: END,
}
const OWNER = { userImg: 'http://img.test/owner.jpg', userName: '张三', userTelephone: '13800000002' }

/**
 * Scripts the car request alone and returns the script, so a test can chain `.on` for further
 * paths or leave them pending on purpose. Leaving `contrant` out of the default data makes the car
 * start as not saved.
 */
function carServer(data: Record<string, unknown> = { car: CAR, user: OWNER }): FetchScript {
  return scriptFetch().on('car/getCarOne.htm', { code: 0, msg: '成功', data })
}

/**
 * Writes the two persistent keys of a signed-in renter, with `time` in whole seconds, not
 * milliseconds. Call it before the click under test; where timers are faked, fake them first so
 * that this time and the app's clock agree.
 */
function signIn(id = '57'): void {
  localStorage.setItem('userId', id)
  localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
}

function text(app: MountedApp, test: string): string {
  return app.wrapper.get(`[data-test="${test}"]`).text()
}

/**
 * The popup counts as hidden in two ways: not in the document at all, or still there with
 * `display: none`. Checking only for the element would report a closed popup as shown.
 */
function popupShown(): boolean {
  const el = document.querySelector<HTMLElement>('[data-test="favourite-popup"]')
  return !!el && el.style.display !== 'none'
}

afterEach(() => {
  vi.useRealTimers()
})

describe('car detail: what it loads and shows', () => {
  // A null `userId` leaves the key unset, while '' stores an empty value; both must still send the
  // `userId` parameter, empty, rather than drop it.
  it.each([
    { userId: '57', sent: '57' },
    { userId: null, sent: '' },
    { userId: '', sent: '' },
  ])('asks for the car with the persistent userId $userId', async ({ userId, sent }) => {
    if (userId !== null) localStorage.setItem('userId', userId)
    // A different id is planted in the session copy, so reading the wrong storage would show up in
    // the sent pairs.
    sessionStorage.setItem('userId', 'run-copy-not-used')
    const server = carServer()
    await mountApp('/productDetails?id=7')
    // `pairs` is an ordered list, so this fixes the parameter order as well as the values. It also
    // shows that the owner's record is asked for with the car's id.
    expect(server.sent()).toEqual([
      {
        method: 'GET',
        path: 'car/getCarOne.htm',
        pairs: [
          ['userId', sent],
          ['id', '7'],
        ],
      },
      // the owner's record, once the car is known
      { method: 'GET', path: 'trust/ownerRecord.htm', pairs: [['carId', '7']] },
    ])
  })

  it('shows the car, its configuration, the owner and dial links', async () => {
    carServer()
    const app = await mountApp('/productDetails?id=7')
    // Three slides exist from the start although only two of them hold an image, so slides and
    // images are counted separately.
    expect(app.wrapper.findAll('[data-test="detail-photos"] .van-swipe-item')).toHaveLength(3)
    // the photos named by the car; the first fetched at once and first, the next when shown (the third is drawn once it is next)
    expect(app.wrapper.findAll('[data-test="detail-photos"] img').map((img) => [img.attributes('alt'), img.attributes('loading'), img.attributes('fetchpriority')])).toEqual([
      ['宝马X5 照片 1', 'eager', 'high'],
      ['宝马X5 照片 2', 'lazy', 'auto'],
    ])
    expect(text(app, 'header-title')).toBe('商品详情')
    // Runs of white space are collapsed because line breaks in the template are part of the
    // element's text. In the registration date the month stays unpadded and the day is padded: 5
    // March gives "2016-3-05".
    expect(
      ['detail-name', 'detail-sys', 'detail-no', 'detail-price', 'detail-registered', 'detail-address'].map((t) => text(app, t).replace(/\s+/g, ' ')),
    ).toEqual(['宝马X5', 'X5 xDrive30Li', '车号：沪A12345', '￥480 / 天', '车辆注册日期： 2016-3-05', '上海市浦东新区世纪大道100号'])
    expect(app.wrapper.text()).toContain('特别说明:24小时为一天，一天起租，不足24小时按一天计算，超时自动续费')
    expect(['detail-carAge', 'detail-carEngineNumber', 'detail-carZuowei', 'detail-carQiyou'].map((t) => text(app, t))).toEqual([
      '3年',
      '2.0T',
      '5座',
      '汽油',
    ])
    expect(text(app, 'detail-describe')).toBe('车况良好')
    expect(['detail-rate', 'detail-done', 'detail-saved-count'].map((t) => text(app, t))).toEqual(['98%接单率', '12单已成交', '30被收藏'])
    expect(['detail-owner', 'detail-owner-phone', 'detail-principal', 'detail-principal-phone'].map((t) => text(app, t))).toEqual([
      '车主姓名：张三',
      '车主电话：13800000002',
      '本车负责人姓名：李四',
      '本车负责人电话：13900000009',
    ])
    const dials = app.wrapper.findAll('a.cf-detail__dial').map((a) => a.attributes('href'))
    expect(dials).toEqual(['tel:13800000002', 'tel:13900000009'])
  })

  // The reply has no `user` and a car with nothing but its id. Labels stay with an empty value,
  // counts fall back to 0, and without phone numbers no dial link is drawn, so no bare `tel:` can
  // appear.
  it('a reply lacking members shows empty texts and zero figures', async () => {
    carServer({ car: { id: 7 } })
    const app = await mountApp('/productDetails?id=7')
    expect(['detail-name', 'detail-no', 'detail-registered'].map((t) => text(app, t))).toEqual(['', '车号：', '车辆注册日期：'])
    expect(['detail-rate', 'detail-done', 'detail-saved-count'].map((t) => text(app, t))).toEqual(['0%接单率', '0单已成交', '0被收藏'])
    expect(app.wrapper.findAll('a.cf-detail__dial')).toHaveLength(0)
    expect(text(app, 'detail-favourite')).toBe('收藏')
  })

  // Four ways to end up without a car. The first reply carries complete data under `code` 1, so
  // the code decides before the data is looked at; the last has `code` 0 with a null car.
  it.each([
    { reply: { code: 1, msg: '车辆不存在', data: { car: CAR, user: OWNER, contrant: 3 } } },
    { reply: { code: 1 } },
    { reply: { code: 0 } },
    { reply: { code: 0, data: { car: null, user: null } } },
  ])('a reply $reply says "车辆不存在" and books nothing', async ({ reply }) => {
    // Signed in, so that the sign-in check cannot be the reason why nothing is booked.
    signIn()
    const server = scriptFetch().on('car/getCarOne.htm', reply)
    const app = await mountApp('/productDetails?id=999')
    expect(app.wrapper.get('[data-test="detail-missing"]').text()).toBe('车辆不存在')
    expect(app.wrapper.find('[data-test="detail-name"]').exists()).toBe(false)
    const book = app.wrapper.get('[data-test="detail-book"]')
    expect(book.attributes('disabled')).toBeDefined()
    await book.trigger('click')
    await flush()
    // The car request being the only one also proves that the owner's record is not asked for an
    // unknown car.
    expect(server.sent().map((r) => r.path)).toEqual(['car/getCarOne.htm'])
    expect(app.path()).toBe('/productDetails?id=999')
  })

  it('"立即预订" waits for the car: while the detail is still on its way it books nothing', async () => {
    signIn()
    // No reply is scripted, so the car request stays out until `server.next` answers it further
    // down. Everything before that answer sees the screen still loading.
    const server = scriptFetch()
    const app = await mountApp('/productDetails?id=7')
    const book = app.wrapper.get('[data-test="detail-book"]')
    expect(book.attributes('disabled')).toBeDefined()
    await book.trigger('click')
    await flush()
    expect(server.sent().map((r) => r.path)).toEqual(['car/getCarOne.htm'])
    server.next('car/getCarOne.htm').reply({ code: 0, data: { car: CAR, user: OWNER } })
    await flush()
    expect(app.wrapper.get('[data-test="detail-book"]').attributes('disabled')).toBeUndefined()
  })

  it('a known car offers an active "立即预订"', async () => {
    carServer()
    const app = await mountApp('/productDetails?id=7')
    expect(app.wrapper.find('[data-test="detail-missing"]').exists()).toBe(false)
    expect(app.wrapper.get('[data-test="detail-book"]').attributes('disabled')).toBeUndefined()
  })
})

describe('car detail: favourite flag from contrant', () => {
  // Presence decides, not truthiness: 0 and "0" count as saved, and only null or an absent member
  // means not saved. A plain `if (contrant)` would fail the 0 row.
  it.each([
    { contrant: undefined, label: '收藏' },
    { contrant: null, label: '收藏' },
    { contrant: 0, label: '已收藏' },
    { contrant: '0', label: '已收藏' },
    { contrant: 12, label: '已收藏' },
    { contrant: { id: 3 }, label: '已收藏' },
  ])('contrant $contrant → "$label"', async ({ contrant, label }) => {
    const data: Record<string, unknown> = { car: CAR, user: OWNER }
    // The key is left out altogether for undefined, which is how a JSON reply expresses an absent
    // member.
    if (contrant !== undefined) data.contrant = contrant
    carServer(data)
    const app = await mountApp('/productDetails?id=7')
    expect(text(app, 'detail-favourite')).toBe(label)
    // `classes()` is an array, so `toContain` compares whole names: "van-icon-star-o" does not
    // pass for "van-icon-star".
    expect(app.wrapper.get('[data-test="detail-favourite"] .van-icon').classes()).toContain(label === '已收藏' ? 'van-icon-star' : 'van-icon-star-o')
  })
})

describe('car detail: favourite button', () => {
  // Both directions, each with success and refusal. The label changes only on `code` 0; an add is
  // confirmed by the popup, a removal by a toast, and a refusal shows neither, even though its
  // reply has a `msg`. `contrant: 0` starts the car as saved, so the click removes it.
  it.each([
    { contrant: undefined, path: 'collection/addCollection.htm', code: 0, label: '已收藏', popup: true, toasts: [] },
    { contrant: undefined, path: 'collection/addCollection.htm', code: 1, label: '收藏', popup: false, toasts: [] },
    { contrant: 0, path: 'collection/updateCollection.htm', code: 0, label: '收藏', popup: false, toasts: ['已取消收藏'] },
    { contrant: 0, path: 'collection/updateCollection.htm', code: 1, label: '已收藏', popup: false, toasts: [] },
  ])('saved=$contrant: sends $path; code $code → "$label", popup $popup, toasts $toasts', async ({ contrant, path, code, label, popup, toasts }) => {
    signIn('57')
    const server = carServer(contrant === undefined ? { car: CAR, user: OWNER } : { car: CAR, user: OWNER, contrant })
    server.on(path, { code, msg: code ? '操作失败' : '成功' })
    const app = await mountApp('/productDetails?id=7')
    await app.wrapper.get('[data-test="detail-favourite"]').trigger('click')
    await flush()
    const favourite = server.to(path)
    expect(favourite.map((r) => r.pairs)).toEqual([
      [
        ['userId', '57'],
        ['id', '7'],
      ],
    ])
    expect(text(app, 'detail-favourite')).toBe(label)
    expect(popupShown()).toBe(popup)
    if (popup) {
      expect(document.querySelector('[data-test="favourite-popup"]')!.textContent).toContain('车辆收藏')
      expect(document.querySelector('[data-test="favourite-popup"]')!.textContent).toContain('恭喜您！已将爱车收藏在您的口袋中')
    }
    expect(toastTexts()).toEqual(toasts)
  })

  it('the popup closes by itself 3000 ms after a successful add', async () => {
    // The timers must be faked before mounting and clicking, or the popup's closing timer would
    // run on the real clock and `advanceTimersByTime` could not reach it.
    vi.useFakeTimers()
    signIn()
    carServer().on('collection/addCollection.htm', { code: 0 })
    const app = await mountApp('/productDetails?id=7')
    await app.wrapper.get('[data-test="detail-favourite"]').trigger('click')
    await flush()
    expect(popupShown()).toBe(true)
    // The two steps bracket the limit: at 2900 ms the popup is still open, and at 2900 + 200 =
    // 3100 ms it has closed.
    vi.advanceTimersByTime(2900)
    await flush()
    expect(popupShown()).toBe(true)
    vi.advanceTimersByTime(200)
    await flush()
    expect(popupShown()).toBe(false)
  })

  it('"取消" closes the popup at once', async () => {
    signIn()
    carServer().on('collection/addCollection.htm', { code: 0 })
    const app = await mountApp('/productDetails?id=7')
    await app.wrapper.get('[data-test="detail-favourite"]').trigger('click')
    await flush()
    await app.wrapper.get('[data-test="popup-cancel"]').trigger('click')
    await flush()
    expect(popupShown()).toBe(false)
  })

  it('a second tap while the first request is out sends nothing more', async () => {
    signIn()
    // The add request has no scripted reply here, so it is still out when the second click comes.
    // The later reply shows that the first tap completes normally.
    const server = carServer()
    const app = await mountApp('/productDetails?id=7')
    const button = app.wrapper.get('[data-test="detail-favourite"]')
    await button.trigger('click')
    await button.trigger('click')
    await flush()
    expect(server.to('collection/addCollection.htm')).toHaveLength(1)
    server.next('collection/addCollection.htm').reply({ code: 0 })
    await flush()
    expect(text(app, 'detail-favourite')).toBe('已收藏')
  })
})

describe('car detail: booking pre-check', () => {
  // `from` is the clicked button's `data-test`, `reply` the pre-check's answer and `want` the full
  // path afterwards. The accepted rows cover `code` as number and as text, and the path shows the
  // period's milliseconds turned into plain days.
  it.each([
    { name: 'signed out: footer button opens /login, nothing sent', signedIn: false, from: 'detail-book', reply: null, want: '/login', toast: [] },
    { name: 'signed out: favourite opens /login, nothing sent', signedIn: false, from: 'detail-favourite', reply: null, want: '/login', toast: [] },
    {
      name: 'accepted: opens the order confirmation with id and the bookable period',
      signedIn: true,
      from: 'detail-book',
      reply: { code: 0, msg: '成功' },
      want: '/orderConfirm?id=7&startTime=2026-12-01&endTime=2026-12-31',
      toast: [],
    },
    {
      name: 'accepted with "0" as text',
      signedIn: true,
      from: 'detail-book',
      reply: { code: '0' },
      want: '/orderConfirm?id=7&startTime=2026-12-01&endTime=2026-12-31',
      toast: [],
    },
    {
      name: 'refused: the msg as a toast, stays',
      signedIn: true,
      from: 'detail-book',
      reply: { code: 1, msg: '该车辆暂不可预订' },
      want: '/productDetails?id=7',
      toast: ['该车辆暂不可预订'],
    },
  ])('$name', async ({ signedIn, from, reply, want, toast }) => {
    if (signedIn) signIn('57')
    const server = carServer()
    if (reply) server.on('order/getCarOrder.htm', reply)
    const app = await mountApp('/filter')
    server.on('provice/getProviceList.htm', { code: 0, data: [] })
    await app.router.push('/productDetails?id=7')
    await flush()
    // Opening `/filter` and the detail has already sent requests; this count is where those caused
    // by the click begin.
    const before = server.requests.length
    // Only what the detail sent counts, not what the next screen asks when it opens.
    let atLeave = -1
    // The guard runs before the next screen is entered, so it notes the request count at the
    // moment of leaving. Only the first navigation counts; a later redirect must not move the
    // mark.
    app.router.beforeEach(() => {
      if (atLeave < 0) atLeave = server.requests.length
    })
    await app.wrapper.get(`[data-test="${from}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(want)
    // While `atLeave` is still -1 the app has stayed, and an undefined end makes `slice` run to
    // the last request. Passing -1 itself would cut off the final one, which in the refused case
    // is the pre-check.
    const after = server.sent().slice(before, atLeave < 0 ? undefined : atLeave)
    expect(after).toEqual(signedIn ? [{ method: 'GET', path: 'order/getCarOrder.htm', pairs: [['id', '7']] }] : [])
    expect(toastTexts()).toEqual(toast)
  })

  // The popup appears only after a successful add, so that request has to be answered before its
  // booking button can be tapped.
  it('"立即预订" in the popup runs the same pre-check', async () => {
    signIn('57')
    const server = carServer().on('collection/addCollection.htm', { code: 0 }).on('order/getCarOrder.htm', { code: 0 })
    const app = await mountApp('/productDetails?id=7')
    await app.wrapper.get('[data-test="detail-favourite"]').trigger('click')
    await flush()
    await app.wrapper.get('[data-test="popup-book"]').trigger('click')
    await flush()
    expect(server.to('order/getCarOrder.htm')[0].pairs).toEqual([['id', '7']])
    expect(app.path()).toBe('/orderConfirm?id=7&startTime=2026-12-01&endTime=2026-12-31')
  })

  // The period may arrive as a day, as day and time, or as a Unix time in seconds, and each
  // becomes a plain day. Absent bounds are handed over as empty parameters instead of being left
  // out.
  it.each([
    { start: '2026-12-01', end: '2026-12-31 18:00', want: 'startTime=2026-12-01&endTime=2026-12-31' },
    { start: Math.floor(START / 1000), end: Math.floor(END / 1000), want: 'startTime=2026-12-01&endTime=2026-12-31' },
    { start: undefined, end: null, want: 'startTime=&endTime=' },
  ])('period $start – $end is handed over as $want', async ({ start, end, want }) => {
    signIn('57')
    scriptFetch()
      .on('car/getCarOne.htm', { code: 0, data: { car: { ...CAR, startTime: start, endTime: end } } })
      .on('order/getCarOrder.htm', { code: 0 })
    const app = await mountApp('/productDetails?id=7')
    await app.wrapper.get('[data-test="detail-book"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/orderConfirm?id=7&' + want)
  })
})

describe('car detail: a period chosen in the free-car search', () => {
  // Decodes the query, so expectations can be written without percent-encoding or regard to order.
  // The `?? ''` yields an empty record for a path without "?".
  const queryOf = (app: MountedApp) => Object.fromEntries(new URLSearchParams(app.path().split('?')[1] ?? ''))

  // A carried period counts only as a whole: with the return before the pick-up, or days without
  // times, nothing is shown and neither member reaches the booking. `booking` lists just what is
  // added to the car's id and bookable days.
  it.each([
    {
      name: 'a period',
      carried: 'pickUpTime=2026-12-05%2010:00&returnTime=2026-12-07%2012:30',
      shown: '已选时段：12月5日 10:00 至 12月7日 12:30',
      booking: { pickUpTime: '2026-12-05 10:00', returnTime: '2026-12-07 12:30' },
    },
    { name: 'a return before the pick-up', carried: 'pickUpTime=2026-12-07%2010:00&returnTime=2026-12-05%2010:00', shown: null, booking: {} },
    { name: 'days without times', carried: 'pickUpTime=2026-12-05&returnTime=2026-12-07', shown: null, booking: {} },
    { name: 'no period', carried: '', shown: null, booking: {} },
  ])('$name: shown as $shown and carried into the booking', async ({ carried, shown, booking }) => {
    signIn('57')
    carServer().on('order/getCarOrder.htm', { code: 0 })
    const app = await mountApp(`/productDetails?id=7${carried ? '&' + carried : ''}`)
    const line = app.wrapper.find('[data-test="detail-period"]')
    expect(line.exists() ? line.text() : null).toBe(shown)
    await app.wrapper.get('[data-test="detail-book"]').trigger('click')
    await flush()
    // Compared by route name, since the path now holds an encoded query; the next line checks the
    // decoded members.
    expect(app.router.currentRoute.value.name).toBe('orderConfirm')
    expect(queryOf(app)).toEqual({ id: '7', startTime: '2026-12-01', endTime: '2026-12-31', ...booking })
  })
})

describe('car detail: replies after the renter has left', () => {
  // The pre-check is left unanswered, the renter moves to `/filter`, and only then does the reply
  // arrive. Neither answer may act on the screen now open: an accepted one must not navigate, a
  // refused one must not toast.
  it.each([
    { name: 'an accepted booking pre-check opens nothing', reply: { code: 0 } },
    { name: 'a refused booking pre-check shows no toast', reply: { code: 1, msg: '该车辆暂不可预订' } },
  ])('$name', async ({ reply }) => {
    signIn('57')
    const server = carServer().on('provice/getProviceList.htm', { code: 0, data: [] })
    const app = await mountApp('/productDetails?id=7')
    await app.wrapper.get('[data-test="detail-book"]').trigger('click')
    await flush()
    await app.router.push('/filter')
    await flush()
    server.next('order/getCarOrder.htm').reply(reply)
    await flush()
    expect(app.path()).toBe('/filter')
    expect(toastTexts()).toEqual([])
  })
})
