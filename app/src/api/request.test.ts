/*
 * Checks the request layer from both ends: what goes out on the wire and what comes back to the
 * caller, to the stored sign-in and to the user as toasts. A scripted server stands in for
 * `fetch`; a test either registers an answer beforehand with `on`, or takes the waiting request
 * with `next` and answers or fails it by hand. `request` is tried first with small declarations,
 * then `$cfAjax` and `$ajax`, which run through the same exchange but differ in how they hand over
 * replies and failures. The sign-out tests mount the whole app, because the reaction to a lost
 * session is handed over from outside the request module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Type } from '@sinclair/typebox'
import { endpoint } from '@cendra/contract'
import { $ajax, $cfAjax, codeIs, request, type CfReply } from './request'
import { $baseurl } from '@/config'
import { clearToasts, flush, mountApp, scriptFetch, toastTexts, type FetchScript } from '@/testing'

// Small declarations of the shape the contract gives every endpoint.
const carList = endpoint({
  description: 'A probe.',
  access: 'public',
  path: 'car/getCarList.htm',
  methods: ['GET'],
  params: { sEcho: Type.Integer(), carName: Type.String(), startTime: Type.String(), city: Type.String() },
  reply: { iTotalRecords: Type.Integer() },
})
/**
 * GET stands first in `methods`, so a call without the `method` option goes out as GET with its
 * pairs in the query; a test that wants a body has to ask for POST.
 */
const getPhone = endpoint({
  description: 'A probe.',
  access: 'public',
  path: 'user/getPhone.htm',
  methods: ['GET', 'POST'],
  params: { phone: Type.String() },
  reply: {},
})
/**
 * Both forms list their names in another order than `params` (`userId` before `carId`, for one),
 * so a URL shows whether the form's order or the declaration's was used.
 */
const addOrder = endpoint({
  description: 'A probe.',
  access: 'public',
  path: 'order/addOrder.htm',
  methods: ['GET'],
  params: { carId: Type.String(), userId: Type.String(), orderId: Type.String(), renew: Type.String() },
  reply: { orderId: Type.Integer() },
  forms: { booking: ['userId', 'carId'], renewal: ['orderId', 'renew', 'carId'] },
})
/**
 * POST is the only method here, so no `method` option is needed, and `queryOnly` alone decides
 * that the pairs leave the body.
 */
const weixinUsers = endpoint({
  description: 'A probe.',
  access: 'public',
  path: 'weixinAuth/getWeixinUsers.htm',
  methods: ['POST'],
  params: { nickName: Type.String(), sex: Type.String() },
  reply: {},
})
const upload = endpoint({ description: 'A probe.', access: 'public', path: 'uplodImg/uploadTitleImg.htm', methods: ['POST'], params: { kind: Type.String() }, reply: { url: Type.String() } })

// Only the time-out test fakes the clock. Restoring it here, not at the end of that test, keeps a
// failed assertion there from leaving the later tests on fake timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  it('sends a record in the order of the declaration, percent-encoded, colon kept, absent values empty', async () => {
    const server = scriptFetch().on('car/getCarList.htm', { code: 0, iTotalRecords: 3 })
    // The record starts with `city`, yet the query must start with `sEcho`: the names are read
    // from the declaration and the record only supplies the values.
    const outcome = await request(carList, { city: undefined, carName: '宝马 X5&#', sEcho: 0, startTime: '2026-12-24 10:00' })
    // `encodeURIComponent` turns the colon of 10:00 into %3A and `encodeValue` turns it back,
    // while the blank stays %20. The undefined `city` still goes out, as an empty value.
    expect(server.requests[0].url).toBe($baseurl + 'car/getCarList.htm?sEcho=0&carName=%E5%AE%9D%E9%A9%AC%20X5%26%23&startTime=2026-12-24%2010:00&city=')
    expect(vi.mocked(globalThis.fetch).mock.calls[0][1]!.credentials).toBe('include')
    expect(outcome).toEqual({ ok: true, data: { code: 0, iTotalRecords: 3 }, status: 200, text: '{"code":0,"iTotalRecords":3}' })
  })

  // A record holding more than the form's members: only the form's go out.
  const order = { carId: 3, userId: '57', renew: 1, orderId: 9 }
  // `send` is a function so that the request starts inside the test, once the scripted server is
  // in place. A string as the second argument is what makes `request` read the call as one of a
  // form.
  it.each([
    { form: 'booking', send: () => request(addOrder, 'booking', order), url: 'order/addOrder.htm?userId=57&carId=3' },
    { form: 'renewal', send: () => request(addOrder, 'renewal', order), url: 'order/addOrder.htm?orderId=9&renew=1&carId=3' },
  ])('sends only the members of the $form form, in its order', async ({ send, url }) => {
    const server = scriptFetch().on('order/addOrder.htm', { code: 0, orderId: 9 })
    const outcome = await send()
    // For `booking` the names are `userId` and `carId`, so `renew` and `orderId` are never looked
    // up in the record, although it holds both.
    expect(server.requests[0].url).toBe($baseurl + url)
    expect(outcome.ok && outcome.data.orderId).toBe(9)
  })

  it('encodes as an HTML form with htmlForm: blanks as "+", colons encoded, members the record lacks left out', async () => {
    const server = scriptFetch().on('car/getCarList.htm', { code: 0, iTotalRecords: 0 })
    // The cast lets the record lack `sEcho`. Under `htmlForm` a missing member and an empty one
    // differ: `sEcho` is dropped by the own-member check, while `city`, present as null, is sent
    // as "city=".
    const partial = { city: null, carName: '宝马 X5&#', startTime: '2026-12-24 10:00' } as Parameters<typeof request<typeof carList>>[1]
    await request(carList, partial, { htmlForm: true })
    expect(server.requests[0].url).toBe($baseurl + 'car/getCarList.htm?carName=%E5%AE%9D%E9%A9%AC+X5%26%23&startTime=2026-12-24+10%3A00&city=')
  })

  it('sends a POST as an urlencoded body', async () => {
    const server = scriptFetch().on('user/getPhone.htm', { code: 0, msg: '手机号已注册' })
    await request(getPhone, { phone: '138 0000+1' }, { method: 'POST' })
    const init = vi.mocked(globalThis.fetch).mock.calls[0][1]!
    expect(new Headers(init.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/)
    // A plus sign must be encoded as %2B, since a form decoder reads a bare "+" as a blank. The
    // blank itself goes as %20, because `htmlForm` is not set.
    expect(init.body).toBe('phone=138%200000%2B1')
    expect(server.requests[0].url).toBe($baseurl + 'user/getPhone.htm')
  })

  it('sends a query-only POST without a body, and a multipart POST with the pairs in the query', async () => {
    const server = scriptFetch().on('weixinAuth/getWeixinUsers.htm', { code: 1 })
    await request(weixinUsers, { nickName: '小&明', sex: 1 }, { queryOnly: true })
    const form = new FormData()
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png')
    // `base` takes the place of `$baseurl` for this one call; the declaration's path is appended
    // to it. No answer is registered for the path, so the request waits until the test replies.
    const pending = request(upload, { kind: 'car' }, { multipart: form, base: 'http://img.example/' })
    await flush()
    server.requests[1].reply({ code: 1, url: 'http://h/u.jpg' })
    const outcome = await pending
    const [query, multipart] = vi.mocked(globalThis.fetch).mock.calls.map((c) => c[1]!)
    expect(query.method).toBe('POST')
    // Both calls take the same branch, which passes `options.multipart` as the body; without a
    // form that is undefined, so nothing is sent.
    expect(query.body).toBeUndefined()
    expect(server.requests[0].url).toBe($baseurl + 'weixinAuth/getWeixinUsers.htm?nickName=%E5%B0%8F%26%E6%98%8E&sex=1')
    // The very same form object must reach `fetch`, with no Content-Type set by hand: the browser
    // writes that header itself, with the boundary that separates the parts.
    expect(multipart.body).toBe(form)
    expect(server.requests[1].url).toBe('http://img.example/uplodImg/uploadTitleImg.htm?kind=car')
    expect(outcome.ok && outcome.data.url).toBe('http://h/u.jpg')
  })

  // The HTTP status does not decide the outcome, only whether the body parses to a JSON object: a
  // 404 with an envelope is a success and tells the user nothing, while a 200 with an array is a
  // `format` failure.
  it.each([
    { name: 'a JSON envelope with an error status', answer: (r: RecordedReq) => r.replyText('{"code":1,"msg":"无"}', 404), want: { ok: true, data: { code: 1, msg: '无' }, status: 404, text: '{"code":1,"msg":"无"}' }, toast: null },
    { name: 'a body that is not JSON', answer: (r: RecordedReq) => r.replyText('<html>502</html>', 502), want: { ok: false, reason: 'format', status: 502, text: '<html>502</html>' }, toast: '网络请求失败，请稍后重试' },
    { name: 'a JSON body that is not an object', answer: (r: RecordedReq) => r.replyText('[1,2]'), want: { ok: false, reason: 'format', status: 200, text: '[1,2]' }, toast: '网络请求失败，请稍后重试' },
    { name: 'a transport failure', answer: (r: RecordedReq) => r.fail(), want: { ok: false, reason: 'transport' }, toast: '网络不可用，请稍后重试' },
  ])('resolves $name without throwing', async ({ answer, want, toast }) => {
    const server = scriptFetch()
    const pending = request(getPhone, { phone: '1' })
    await flush()
    answer(server.next('user/getPhone.htm'))
    // A partial match, because a transport failure also carries the thrown `error`, which the
    // table does not list.
    expect(await pending).toMatchObject(want)
    await flush()
    expect(toastTexts()).toEqual(toast ? [toast] : [])
  })

  it.each([
    { options: {}, toast: '网络不可用，请稍后重试' },
    // a caller that tells of unreadable answers itself still has a failed network told
    { options: { quiet: true }, toast: '网络不可用，请稍后重试' },
    { options: { background: true }, toast: null },
  ])('gives up after 20 seconds with a time-out, told as the network\'s failure with $options', async ({ options, toast }) => {
    // The clock is faked before the call, because `exchange` sets its timer as it starts.
    // `shouldAdvanceTime` lets the fake clock also move with real time, so that waits built on
    // timers can still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const server = scriptFetch()
    const pending = request(getPhone, { phone: '1' }, options)
    await flush()
    expect(server.pending('user/getPhone.htm')).toHaveLength(1)
    // The timer sets `timedOut` before it aborts the fetch. The abort then arrives as an ordinary
    // rejection, and that flag alone makes the reason `timeout` instead of `transport`.
    vi.advanceTimersByTime(20000)
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' })
    await flush()
    expect(toastTexts()).toEqual(toast ? [toast] : [])
  })

  it.each([
    { name: 'a transport failure', answer: (r: RecordedReq) => r.fail(), quiet: ['网络不可用，请稍后重试'], background: [] },
    { name: 'a body that is not JSON', answer: (r: RecordedReq) => r.replyText('<html>502</html>', 502), quiet: [], background: [] },
  ])('$name of a quiet call is told only when the network failed, of a background call never', async ({ answer, quiet, background }) => {
    const server = scriptFetch()
    for (const [options, toasts] of [[{ quiet: true }, quiet], [{ background: true }, background]] as const) {
      // Both option sets run in one test, so a toast left by the quiet call would otherwise be
      // counted against the background call.
      await clearToasts()
      const pending = request(getPhone, { phone: '1' }, options)
      await flush()
      answer(server.next('user/getPhone.htm'))
      expect((await pending).ok).toBe(false)
      await flush()
      expect(toastTexts()).toEqual(toasts)
    }
  })
})

type RecordedReq = ReturnType<FetchScript['next']>

describe('a sign-in the server has ended', () => {
  // Has to run before the app is mounted, so that it starts with a user. `time` is in whole
  // seconds, not milliseconds. The device id is no part of the sign-in: it is there to show that
  // signing out leaves it alone.
  function signIn() {
    localStorage.setItem('userId', '57')
    localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
    localStorage.setItem('cfWeixinDeviceId', 'dev1')
    sessionStorage.setItem('userId', '57')
    sessionStorage.setItem('userName', '张伟')
  }

  async function openSignedInScreen() {
    const server = scriptFetch()
    const app = await mountApp('/myOrder')
    const navigations: string[] = []
    // The hook is added after the app has opened its first screen, so the list holds only the
    // navigations that follow.
    app.router.afterEach((to) => void navigations.push(to.fullPath))
    // The screen's own requests as it opens are left unanswered.
    const opening = server.sent().length
    // `opening` is how many requests the screen had sent by now; a test cuts that many off the
    // front of `server.sent()` to see only what came later.
    return { server, app, navigations, opening }
  }

  it('clears the session and opens /login once when two replies say "请先登录"', async () => {
    signIn()
    const { server, app, navigations, opening } = await openSignedInScreen()
    expect(app.path()).toBe('/myOrder')
    const seen: CfReply[] = []
    $cfAjax('get', 'order/getOrderList.htm', 'id', '57', (r) => seen.push(r))
    // Both requests are on their way before either is answered. The first reply finds a user
    // signed in and ends the sign-in; the second finds nobody, so `/login` is opened once, not
    // twice. One call goes through each entry point, as both share the check.
    const typed = request(getPhone, { phone: '1' })
    await flush()
    server.next('order/getOrderList.htm').reply({ code: 1, msg: '请先登录' })
    server.next('user/getPhone.htm').reply({ code: 1, msg: '请先登录' })
    await flush()
    expect(app.path()).toBe('/login')
    expect(navigations).toEqual(['/login'])
    expect(localStorage.getItem('userId')).toBeNull()
    expect(localStorage.getItem('time')).toBeNull()
    expect(localStorage.getItem('cfWeixinDeviceId')).toBe('dev1')
    expect(sessionStorage.length).toBe(0)
    // The phone forgets the user without asking the server again.
    expect(server.sent().slice(opening).map((r) => r.path)).toEqual(['order/getOrderList.htm', 'user/getPhone.htm'])
    // The screens still get their replies.
    expect(seen.map((r) => r.data.msg)).toEqual(['请先登录'])
    // The refusal is still a JSON object, so the outcome is `ok`; ending the sign-in does not turn
    // the reply into a failure.
    expect(await typed).toMatchObject({ ok: true, data: { msg: '请先登录' } })
  })

  // Each row fails one condition of the check: in the first `signedIn()` is false, in the second
  // the added "!" breaks the exact comparison of `msg`.
  it.each([
    { name: 'nobody is signed in', signedIn: false, msg: '请先登录', path: '/login' },
    { name: 'the reply says something else', signedIn: true, msg: '请先登录!', path: '/aboutUs' },
  ])('does nothing when $name', async ({ signedIn, msg }) => {
    if (signedIn) signIn()
    const server = scriptFetch().on('user/getPhone.htm', { code: 1, msg })
    const app = await mountApp('/aboutUs')
    // Counted after mounting, so that whatever the app stores while starting is not taken for an
    // effect of the reply.
    const before = { local: localStorage.length, run: sessionStorage.length }
    expect(await request(getPhone, { phone: '1' })).toMatchObject({ data: { msg } })
    await flush()
    expect(app.path()).toBe('/aboutUs')
    expect({ local: localStorage.length, run: sessionStorage.length }).toEqual(before)
    expect(server.requests).toHaveLength(1)
  })
})

function call(...args: Parameters<typeof $cfAjax>): void {
  $cfAjax(...args)
}

describe('$cfAjax', () => {
  it('sends GET pairs as the query string, in order, percent-encoded, absent values empty', async () => {
    const server = scriptFetch().on('car/getCarList.htm', { code: 0 })
    // The last argument is the callback and the rest are read two by two. Unlike under `htmlForm`,
    // undefined and null values keep their names in the query.
    call('get', 'car/getCarList.htm', 'sEcho', 0, 'nickName', 'a&b#c d', 'city', '北京', 'none', undefined, 'nil', null, 'at', '2026-12-24 10:00', () => {})
    await flush()
    const [req] = server.requests
    expect(req.method).toBe('GET')
    expect(req.url).toBe(
      $baseurl + 'car/getCarList.htm?sEcho=0&nickName=a%26b%23c%20d&city=%E5%8C%97%E4%BA%AC&none=&nil=&at=2026-12-24%2010:00',
    )
    expect(req.pairs).toEqual([
      ['sEcho', '0'],
      ['nickName', 'a&b#c d'],
      ['city', '北京'],
      ['none', ''],
      ['nil', ''],
      ['at', '2026-12-24 10:00'],
    ])
  })

  it('sends POST pairs as an urlencoded body with the session cookie', async () => {
    const server = scriptFetch().on('user/getPhone.htm', { code: 0 })
    call('post', 'user/getPhone.htm', 'id', 57, 'phone', '138 0000+1', () => {})
    await flush()
    const init = vi.mocked(globalThis.fetch).mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('include')
    expect(new Headers(init.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/)
    expect(init.body).toBe('id=57&phone=138%200000%2B1')
    expect(server.requests[0].url).toBe($baseurl + 'user/getPhone.htm')
    expect(server.requests[0].pairs).toEqual([
      ['id', '57'],
      ['phone', '138 0000+1'],
    ])
  })

  it('keeps the order given for names that read as numbers, and a repeated name once, with its last value', async () => {
    const server = scriptFetch().on('x/y.htm', { code: 0 })
    // A plain object would list the keys "1" and "2" first, so the order is kept in a separate
    // list of names and the record serves only for the values. `b` is given as 1 and then as 4:
    // the record ends up with 4, which is sent at both places where the name stands.
    call('get', 'x/y.htm', 'b', 1, '2', 'two', 'a', 3, '1', 'one', 'b', 4, () => {})
    await flush()
    expect(server.requests[0].url).toBe($baseurl + 'x/y.htm?b=4&2=two&a=3&1=one&b=4')
  })

  it('sends a request without pairs to the bare path', async () => {
    const server = scriptFetch().on('car/getTuiJianCarList.htm', { code: 0 })
    call('get', 'car/getTuiJianCarList.htm', () => {})
    await flush()
    // An empty query adds nothing to the address, not even a "?".
    expect(server.requests[0].url).toBe($baseurl + 'car/getTuiJianCarList.htm')
  })

  it.each([
    { name: 'a JSON envelope', status: 200, body: '{"code":0,"data":{"a":1}}', want: { data: { code: 0, data: { a: 1 } }, status: 200 } },
    { name: 'a JSON envelope with an error status', status: 404, body: '{"code":1,"msg":"无"}', want: { data: { code: 1, msg: '无' }, status: 404 } },
  ])('calls back once with data and status for $name', async ({ status, body, want }) => {
    const server = scriptFetch()
    const cb = vi.fn<(r: CfReply) => void>()
    call('get', 'x/y.htm', cb)
    // No flush is needed before `next`: `exchange` calls `fetch` before its first `await`, so the
    // request exists as soon as `$cfAjax` returns.
    server.next('x/y.htm').replyText(body, status)
    await flush()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(want)
  })

  it.each([
    { name: 'a transport failure', act: (s: ReturnType<typeof scriptFetch>) => s.next('x/y.htm').fail(), toast: '网络不可用，请稍后重试' },
    { name: 'a body that is not JSON', act: (s: ReturnType<typeof scriptFetch>) => s.next('x/y.htm').replyText('<html>502</html>', 502), toast: '网络请求失败，请稍后重试' },
    { name: 'a JSON body that is not an object', act: (s: ReturnType<typeof scriptFetch>) => s.next('x/y.htm').replyText('[1,2]'), toast: '网络请求失败，请稍后重试' },
  ])('does not call back on $name and tells the user "$toast"', async ({ act, toast }) => {
    const server = scriptFetch()
    const cb = vi.fn()
    call('get', 'x/y.htm', cb)
    act(server)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    // `$cfAjax` passes no `quiet` option, so an unreadable answer is told here as well; the caller
    // gets no other sign of it.
    expect(toastTexts()).toEqual([toast])
  })

  it('keeps a throwing callback from breaking the caller', async () => {
    scriptFetch().on('x/y.htm', { code: 0 })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The callback runs later, in a promise handler, where its error is caught and logged. This
    // expectation covers the call itself; the console check after the flush covers the callback.
    expect(() =>
      call('get', 'x/y.htm', () => {
        throw new Error('boom')
      }),
    ).not.toThrow()
    await flush()
    expect(err).toHaveBeenCalled()
  })
})

// Both sides are compared as text, so 0 equals "0". A missing code is refused before that step and
// so matches no value.
describe('codeIs', () => {
  it.each([
    { code: 0, value: 0, want: true },
    { code: '0', value: 0, want: true },
    { code: 1, value: '1', want: true },
    { code: '成功', value: '成功', want: true },
    { code: 1, value: 0, want: false },
    { code: undefined, value: 0, want: false },
  ])('code $code against $value is $want', ({ code, value, want }) => {
    expect(codeIs({ code }, value)).toBe(want)
  })
})

describe('$ajax', () => {
  it('GET with a record as the query keeps its order and answers status, text and data', async () => {
    const server = scriptFetch().on('car/getCarList.htm', { code: 0, aData: [] }, 201)
    // Without a declaration the order is the record's own, and `empty` is sent although it is
    // undefined.
    const reply = await $ajax.get('car/getCarList.htm', { carName: '宝马 X5', iDisplayStart: 0, sEcho: 0, empty: undefined })
    expect(server.requests[0].pairs).toEqual([
      ['carName', '宝马 X5'],
      ['iDisplayStart', '0'],
      ['sEcho', '0'],
      ['empty', ''],
    ])
    expect(reply).toEqual({ status: 201, text: '{"code":0,"aData":[]}', data: { code: 0, aData: [] } })
  })

  it('post with the query only sends no body', async () => {
    const server = scriptFetch().on('weixinAuth/getWeixinUsers.htm', { code: 1 })
    await $ajax.postQuery('weixinAuth/getWeixinUsers.htm', [
      ['nickName', '小&明#'],
      ['sex', 1],
    ])
    const init = vi.mocked(globalThis.fetch).mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.body).toBeUndefined()
    expect(server.requests[0].url).toBe($baseurl + 'weixinAuth/getWeixinUsers.htm?nickName=%E5%B0%8F%26%E6%98%8E%23&sex=1')
  })

  it('multipart post carries the form and reads a reply that is not JSON as text', async () => {
    const server = scriptFetch()
    const form = new FormData()
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png')
    // The address has a scheme, so `$baseurl` is not put in front of it.
    const pending = $ajax.postForm('http://img.example/uplodImg/uploadTitleImg.htm', form)
    await flush()
    expect(server.requests[0].url).toBe('http://img.example/uplodImg/uploadTitleImg.htm')
    expect(server.requests[0].form?.map(([n]) => n)).toEqual(['file'])
    server.requests[0].replyText('oops', 500)
    // `ajaxSend` turns a `format` failure back into a reply with null `data`, so a caller has to
    // check `data` even when the promise resolves.
    await expect(pending).resolves.toEqual({ status: 500, text: 'oops', data: null })
  })

  it('rejects when the request cannot be made', async () => {
    const server = scriptFetch()
    // The query is already part of the address and no pairs are given, so the address goes out
    // unchanged.
    const pending = $ajax.get('order/addOrder.htm?carId=1')
    await flush()
    expect(server.requests[0].url).toBe($baseurl + 'order/addOrder.htm?carId=1')
    server.requests[0].fail()
    // With no answer there is no status to report, so `ajaxSend` throws on what `fetch` threw, or
    // an error of its own if there was none.
    await expect(pending).rejects.toBeInstanceOf(Error)
  })
})
