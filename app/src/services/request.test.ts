/*
 * Exercises the pair-style helper `$cfAjax`, the comparison `codeIs` and the promise client
 * `$ajax` against a scripted fetch. Replies are either registered by path before the call or given
 * by hand afterwards. A test starts a request, awaits `flush` so that the promise chain can run,
 * and then checks the recorded request, the callback or the toast. The two clients differ on
 * failure: `$cfAjax` swallows it and shows a toast, while `$ajax` lets it reach the awaiting
 * caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { $ajax, $cfAjax, codeIs, type CfReply } from './request'
import { $baseurl } from '@/shell/settings'
import { flush, scriptFetch, toastTexts } from '@/testing'

/**
 * Takes the helper's own parameter tuple, so the callback has to stay the last argument and the
 * names and values before it have to be `CfValue`s.
 */
function call(...args: Parameters<typeof $cfAjax>): void {
  $cfAjax(...args)
}

describe('$cfAjax', () => {
  it('sends GET pairs as the query string, in order, percent-encoded, absent values empty', async () => {
    const server = scriptFetch().on('car/getCarList.htm', { code: 0 })
    // The last argument is cut off as the callback and the other twelve are taken two by two,
    // which gives six pairs.
    call('get', 'car/getCarList.htm', 'sEcho', 0, 'nickName', 'a&b#c d', 'city', '北京', 'none', undefined, 'nil', null, 'at', '2026-12-24 10:00', () => {})
    await flush()
    const [req] = server.requests
    expect(req.method).toBe('GET')
    // A space becomes %20, not a plus, and the colon of 10:00 is turned back from %3A. The & and #
    // inside a value have to be escaped, or they would start a new pair or a fragment.
    expect(req.url).toBe(
      $baseurl + 'car/getCarList.htm?sEcho=0&nickName=a%26b%23c%20d&city=%E5%8C%97%E4%BA%AC&none=&nil=&at=2026-12-24%2010:00',
    )
    // Decoded again, undefined and null both arrive as empty text, so the receiver can't tell them
    // apart.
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
    // Read from the fetch mock itself, because `credentials` is merged in just before fetch is
    // called.
    const init = vi.mocked(globalThis.fetch).mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('include')
    expect(new Headers(init.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/)
    // The plus has to travel as %2B, since a bare plus in a urlencoded body is read back as a
    // space.
    expect(init.body).toBe('id=57&phone=138%200000%2B1')
    expect(server.requests[0].url).toBe($baseurl + 'user/getPhone.htm')
    expect(server.requests[0].pairs).toEqual([
      ['id', '57'],
      ['phone', '138 0000+1'],
    ])
  })

  it('sends a request without pairs to the bare path', async () => {
    const server = scriptFetch().on('car/getTuiJianCarList.htm', { code: 0 })
    call('get', 'car/getTuiJianCarList.htm', () => {})
    await flush()
    // An empty query leaves the address untouched, without a trailing question mark.
    expect(server.requests[0].url).toBe($baseurl + 'car/getTuiJianCarList.htm')
  })

  // The HTTP status doesn't decide whether the callback runs; a 404 with a JSON object is
  // delivered like a 200.
  it.each([
    { name: 'a JSON envelope', status: 200, body: '{"code":0,"data":{"a":1}}', want: { data: { code: 0, data: { a: 1 } }, status: 200 } },
    { name: 'a JSON envelope with an error status', status: 404, body: '{"code":1,"msg":"无"}', want: { data: { code: 1, msg: '无' }, status: 404 } },
  ])('calls back once with data and status for $name', async ({ status, body, want }) => {
    const server = scriptFetch()
    const cb = vi.fn<(r: CfReply) => void>()
    call('get', 'x/y.htm', cb)
    // The reply can be given before any flush, because `$cfAjax` runs synchronously up to its
    // fetch call.
    server.next('x/y.htm').replyText(body, status)
    await flush()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(want)
  })

  // Three ways to the same null reply: fetch rejects, JSON.parse throws, or the parsed value is an
  // array. The 502 row fails because of its body, not its status.
  it.each([
    { name: 'a transport failure', act: (s: ReturnType<typeof scriptFetch>) => s.next('x/y.htm').fail() },
    { name: 'a body that is not JSON', act: (s: ReturnType<typeof scriptFetch>) => s.next('x/y.htm').replyText('<html>502</html>', 502) },
    { name: 'a JSON body that is not an object', act: (s: ReturnType<typeof scriptFetch>) => s.next('x/y.htm').replyText('[1,2]') },
  ])('does not call back on $name and tells the user', async ({ act }) => {
    const server = scriptFetch()
    const cb = vi.fn()
    call('get', 'x/y.htm', cb)
    act(server)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(toastTexts()).toContain('网络请求失败，请稍后重试')
  })

  it('keeps a throwing callback from breaking the caller', async () => {
    scriptFetch().on('x/y.htm', { code: 0 })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Covers the synchronous part only. The callback runs later in a `then`, so the console spy
    // checked after the flush is what shows that its error was caught.
    expect(() =>
      call('get', 'x/y.htm', () => {
        throw new Error('boom')
      }),
    ).not.toThrow()
    await flush()
    expect(err).toHaveBeenCalled()
  })
})

describe('codeIs', () => {
  // Both sides are compared as strings, so 0 matches "0". An undefined code is refused before that
  // comparison.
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
    // The order comes from the record's own key order, and an undefined member is still sent, as
    // an empty value.
    const reply = await $ajax.getJson('car/getCarList.htm', { carName: '宝马 X5', iDisplayStart: 0, sEcho: 0, empty: undefined })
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
    // Given as a list of pairs rather than a record; `toPairs` accepts both.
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
    const pending = $ajax.postForm('http://img.example/uplodImg/uploadTitleImg.htm', form)
    // The request must be recorded before it is read. Awaiting `pending` here instead would hang,
    // as the reply is only given further down.
    await flush()
    expect(server.requests[0].url).toBe('http://img.example/uplodImg/uploadTitleImg.htm')
    expect(server.requests[0].form?.map(([n]) => n)).toEqual(['file'])
    server.requests[0].replyText('oops', 500)
    // Any HTTP answer resolves, even a 500; text that doesn't parse to an object leaves `data`
    // null.
    await expect(pending).resolves.toEqual({ status: 500, text: 'oops', data: null })
  })

  it('rejects when the request cannot be made', async () => {
    const server = scriptFetch()
    // The query is already part of the address, and with no second argument nothing is appended to
    // it.
    const pending = $ajax.get('order/addOrder.htm?carId=1')
    await flush()
    expect(server.requests[0].url).toBe($baseurl + 'order/addOrder.htm?carId=1')
    server.requests[0].fail()
    await expect(pending).rejects.toBeInstanceOf(Error)
  })
})
