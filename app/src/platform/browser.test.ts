/*
 * Tests the bridge that stands in for a phone shell when the app runs in a browser: action sheets,
 * pictures, sandbox payment and WeChat sign-in, network state and position. A fresh bridge is
 * built before each test and reads the server connection through a getter, so connect can be
 * called afterwards. Bridge calls that wait for the user are started without await; the test
 * flushes, works the rendered sheet or file input, and then awaits the promise. Awaiting it sooner
 * would hang, because nothing would answer the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser'
import { weixinDeviceId } from './browserSandbox'
import { dialogText, flush, scriptFetch } from '@/testing'
import type { BridgeServer, Platform, ServerReply } from './types'
import { $baseimgurl } from '@/config'

let bridge: Platform
/**
 * The server calls the bridge finds when it asks for them. Null stands for no connection, the
 * state in which each test starts.
 */
let connected: BridgeServer | null

/** A recording stand-in for the server's calls: each answers `answer` and notes its arguments. */
function connect(answer: ServerReply) {
  // Holds name and arguments in calling order, so one comparison checks which calls were made, how
  // many and with what.
  const calls: Array<[keyof BridgeServer, unknown[]]> = []
  const call =
    (name: keyof BridgeServer) =>
    (...args: unknown[]) => {
      calls.push([name, args])
      return Promise.resolve(answer)
    }
  connected = {
    lookUpAddress: call('lookUpAddress'),
    confirmSandboxPayment: call('confirmSandboxPayment'),
    authorizeSandboxWeixin: call('authorizeSandboxWeixin'),
  }
  return calls
}

beforeEach(() => {
  connected = null
  // Passes a function and not the value: connected is still null here, and the bridge must see
  // what a test sets later.
  bridge = createBrowserPlatform(() => connected)
  let n = 0
  // Numbered addresses, starting again at blob:test/1 for each test, let a test name the URL it
  // expects and tell two of them apart.
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`)
  URL.revokeObjectURL = vi.fn()
})

afterEach(() => {
  // Removes the replaced Image and navigator, which would otherwise reach the following tests.
  vi.unstubAllGlobals()
})

/** The action sheet on the page: its title, description and buttons. */
function sheet() {
  // The fields are read at the moment of the call, so a test calls sheet() again after each
  // change. Null means that no sheet is in the page.
  const el = document.querySelector('.van-action-sheet') as HTMLElement | null
  if (!el) return null
  return {
    title: el.querySelector('.van-action-sheet__header')?.textContent?.trim() ?? '',
    description: el.querySelector('.van-action-sheet__description')?.textContent?.trim() ?? '',
    buttons: Array.from(el.querySelectorAll('.van-action-sheet__item')).map((b) => b.textContent?.trim()),
    cancel: el.querySelector('.van-action-sheet__cancel')?.textContent?.trim() ?? null,
    tap(text: string) {
      const target = Array.from(el.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')).find((b) => b.textContent?.trim() === text)
      // A wrong label fails here with its name, not later as a promise that never settles.
      if (!target) throw new Error(`no button ${text}`)
      target.click()
    },
  }
}

describe('browser bridge: action sheet and alert', () => {
  // Buttons answer their position counted from 1, which leaves 0 for cancel.
  it.each([
    { tap: '拍照', want: 1 },
    { tap: '从相册中选择', want: 2 },
    { tap: '取消', want: 0 },
  ])('tapping $tap answers $want', async ({ tap, want }) => {
    const answer = bridge.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] })
    // The sheet is drawn asynchronously; without this wait there would be no button to tap.
    await flush()
    expect(sheet()!.buttons).toEqual(['拍照', '从相册中选择'])
    expect(sheet()!.cancel).toBe('取消')
    sheet()!.tap(tap)
    await expect(answer).resolves.toBe(want)
  })

  it('shows an alert with the text and "确定"', async () => {
    const closed = bridge.alert('获取支付通道失败：无')
    await flush()
    expect(dialogText()).toBe('获取支付通道失败：无')
    const ok = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(ok.textContent?.trim()).toBe('确定')
    ok.click()
    await expect(closed).resolves.toBeUndefined()
  })
})

describe('browser bridge: pictures', () => {
  // Plays the user's part in the file dialog on the input the bridge has put into the page. With a
  // file it sends 'change'; with null it leaves the list empty and sends 'cancel', the event
  // browsers send when the dialog is closed without a choice.
  function pick(testId: string, file: File | null) {
    const input = document.querySelector<HTMLInputElement>(`input[data-test="${testId}"]`)!
    Object.defineProperty(input, 'files', { value: file ? [file] : [] })
    input.dispatchEvent(new Event(file ? 'change' : 'cancel'))
    return input
  }

  it('the camera is a file input for pictures that captures with the rear camera', async () => {
    // Keeps the click from doing anything real; the test delivers the file itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const taken = bridge.captureImage()
    const input = document.querySelector<HTMLInputElement>('input[data-test="platform-camera-input"]')!
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment'])
    expect(click).toHaveBeenCalled()
    pick('platform-camera-input', new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    // The bridge answers with an object URL, the first one made in this test.
    await expect(taken).resolves.toBe('blob:test/1')
  })

  it('cancelling the gallery fails the pick', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = bridge.pickImage()
    const input = document.querySelector<HTMLInputElement>('input[data-test="platform-gallery-input"]')!
    expect(input.hasAttribute('capture')).toBe(false)
    pick('platform-gallery-input', null)
    await expect(picked).rejects.toMatchObject({ message: '用户取消' })
    // The helper input must be gone after a cancelled pick too, or one more would stay in the page
    // with each attempt.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('uploads a picked file as multipart under the field name "file" and answers status and text', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const server = scriptFetch().on('uplodImg/uploadTitleImg.htm', { code: 1, url: 'http://h/uploads/a.jpg' })
    const picked = bridge.pickImage()
    const file = new File(['jpeg-bytes'], 'a.jpg', { type: 'image/jpeg' })
    pick('platform-gallery-input', file)
    const url = await picked
    // The URL comes from the faked createObjectURL and leads nowhere, so the bridge has to find
    // the picked file by it; the check of the content below shows that it does.
    const result = await bridge.uploadFile($baseimgurl + 'uplodImg/uploadTitleImg.htm', url)
    // The body comes back as unparsed text, and reading it is left to the caller.
    expect(result).toEqual({ status: 200, responseText: '{"code":1,"url":"http://h/uploads/a.jpg"}' })
    const [req] = server.requests
    expect(req.method).toBe('POST')
    expect(req.form!.map(([name]) => name)).toEqual(['file'])
    expect(await (req.form![0][1] as Blob).text()).toBe('jpeg-bytes')
  })

  describe('a picked and compressed picture is freed once its upload is done', () => {
    beforeEach(() => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
      // A canvas that re-encodes any loaded picture, and pictures that load at once.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as unknown as CanvasRenderingContext2D)
      // Gives a content different from the picked file, so the upload shows which of the two was
      // sent.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb) {
        cb(new Blob(['small-jpeg'], { type: 'image/jpeg' }))
      })
      vi.stubGlobal(
        'Image',
        class {
          naturalWidth = 4
          naturalHeight = 3
          onload: (() => void) | null = null
          onerror: (() => void) | null = null
          set src(_: string) {
            // Fires after the current code has run, so a handler assigned after src is still
            // called.
            queueMicrotask(() => this.onload?.())
          }
        },
      )
    })

    it.each([
      { ending: 'stored', answer: (r: { reply: (v: unknown) => void }) => r.reply({ code: 1, url: 'http://h/uploads/b.jpg' }) },
      { ending: 'failed', answer: (r: { fail: () => void }) => r.fail() },
    ])('upload $ending: both object URLs are revoked, none before', async ({ answer }) => {
      const server = scriptFetch()
      const picked = bridge.pickImage()
      pick('platform-gallery-input', new File(['big-jpeg'], 'a.jpg', { type: 'image/jpeg' }))
      const local = await picked
      const compressed = await bridge.compressImage({ src: local, dst: '_doc/chat/gallery/' + local, quality: 20, overwrite: true })
      // A failed upload would reject and stop the test; turned into null, it lets both endings go
      // through the same checks.
      const sent = bridge.uploadFile($baseimgurl + 'uplodImg/uploadTitleImg.htm', compressed).catch(() => null)
      await flush()
      const req = server.next('uplodImg/uploadTitleImg.htm')
      expect(await (req.form![0][1] as Blob).text()).toBe('small-jpeg')
      // A URL released while the upload still runs could not be read any more, so nothing may be
      // freed before the answer.
      expect(URL.revokeObjectURL).not.toHaveBeenCalled()
      answer(req as never)
      await sent
      // Both lists are sorted because the order of release does not matter, only that the picked
      // and the compressed picture are both freed, once each.
      expect(vi.mocked(URL.revokeObjectURL).mock.calls.map(([u]) => u).sort()).toEqual([local, compressed].sort())
    })
  })
})

describe('browser bridge: sandbox payment', () => {
  it('lists alipay and wxpay', async () => {
    expect((await bridge.getPaymentChannels()).map((c) => c.id)).toEqual(['alipay', 'wxpay'])
  })

  // paid and posted differ in the second case: a refused payment did reach the server, while a
  // cancelled one must not send anything.
  it.each([
    { name: 'confirmed and accepted', tap: '确认支付', reply: { code: 0 }, paid: true, posted: true },
    { name: 'confirmed but refused', tap: '确认支付', reply: { code: 1, msg: '签名错误' }, paid: false, posted: true },
    { name: 'cancelled', tap: '取消支付', reply: { code: 0 }, paid: false, posted: false },
  ])('$name: paid $paid', async ({ tap, reply, paid, posted }) => {
    const calls = connect(reply)
    const statement = { orderId: 9, amount: '388.00', sign: 'abc' }
    const payment = bridge.requestPayment({ id: 'wxpay' }, statement)
    await flush()
    expect(sheet()!.title).toBe('模拟支付')
    expect(sheet()!.description).toContain('388.00')
    expect(sheet()!.buttons).toEqual(['确认支付', '取消支付'])
    sheet()!.tap(tap)
    if (paid) await expect(payment).resolves.toBeUndefined()
    else await expect(payment).rejects.toBeTruthy()
    // A statement given as an object goes to the server as its JSON text.
    expect(calls).toEqual(posted ? [['confirmSandboxPayment', ['wxpay', JSON.stringify(statement)]]] : [])
  })

  it('hands a text statement over unchanged', async () => {
    // The code is text here: '0' is accepted as success just like the number 0.
    const calls = connect({ code: '0' })
    const payment = bridge.requestPayment('alipay', 'app_id=1&total_amount=12.50&sign=x')
    await flush()
    // In a text statement the amount shown comes from total_amount.
    expect(sheet()!.description).toContain('12.50')
    sheet()!.tap('确认支付')
    await payment
    expect(calls).toEqual([['confirmSandboxPayment', ['alipay', 'app_id=1&total_amount=12.50&sign=x']]])
  })

  // Two failures with texts of their own: null means that no answer came at all, while an object
  // without a code counts as a refused payment.
  it.each([
    { name: 'no answer came', reply: null, message: '支付请求失败' },
    { name: 'the answer is no reply object', reply: {}, message: '支付失败' },
  ])('a confirmation fails when $name', async ({ reply, message }) => {
    connect(reply)
    const payment = bridge.requestPayment('alipay', 'x')
    await flush()
    sheet()!.tap('确认支付')
    await expect(payment).rejects.toEqual({ code: -1, message })
  })
})

describe('browser bridge: sandbox payment under way', () => {
  it('"确认支付" spins on the open sheet and takes no second tap until the server answers', async () => {
    const posted: unknown[][] = []
    // Does nothing until the confirm call below replaces it with the resolver of its promise; from
    // then on the test decides when the server answers.
    let answer: (reply: ServerReply) => void = () => {}
    // Sets up all three calls, of which the next statement replaces the one that has to stay open.
    connect(null)
    connected!.confirmSandboxPayment = (...args: unknown[]) => {
      posted.push(args)
      return new Promise<ServerReply>((resolve) => (answer = resolve))
    }
    let settled = false
    const payment = bridge.requestPayment('alipay', 'x').finally(() => (settled = true))
    await flush()
    // Counts the loading icons inside the sheet, so 1 means that exactly one button is spinning.
    const spinning = () => document.querySelectorAll('.van-action-sheet .van-action-sheet__loading-icon').length
    expect(spinning()).toBe(0)
    sheet()!.tap('确认支付')
    await flush()
    expect(spinning()).toBe(1)
    expect(sheet()!.title).toBe('模拟支付')
    // Clicked by position and not through tap, because Vant draws a loading icon in place of the
    // button's text.
    document.querySelector<HTMLElement>('.van-action-sheet .van-action-sheet__item')!.click()
    // A tap beside the sheet must not close it either, as the payment would then settle without
    // the server's answer.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flush()
    expect(posted).toHaveLength(1)
    expect(settled).toBe(false)
    expect(spinning()).toBe(1)
    answer({ code: 0 })
    await expect(payment).resolves.toBeUndefined()
    await flush()
    expect(spinning()).toBe(0)
  })
})

describe('browser bridge: WeChat sandbox', () => {
  // The nickname holds "&" and "#", which have a meaning in web addresses, to show that it comes
  // through unchanged.
  const profile = { openid: 'o1', unionid: 'u1', nickname: '小明&#', province: '北京', city: '朝阳', headimgurl: 'https://img.example/h.png', sex: 1 }

  it('"同意" posts the kept device id and authorizes with unionid and authCode', async () => {
    const calls = connect({ code: 0, data: profile, authCode: 'signed.code' })
    const [weixin] = await bridge.getOAuthServices()
    expect(weixin.id).toBe('weixin')
    expect(weixin.authResult).toBeNull()
    const auth = weixin.authorize()
    await flush()
    expect(sheet()!.title).toBe('模拟微信授权')
    expect(sheet()!.buttons).toEqual(['同意', '拒绝'])
    sheet()!.tap('同意')
    await expect(auth).resolves.toMatchObject({ unionid: 'u1', authCode: 'signed.code' })
    expect(weixin.authResult).toMatchObject({ unionid: 'u1', authCode: 'signed.code' })
    await expect(weixin.getUserInfo()).resolves.toMatchObject({ nickname: '小明&#', openid: 'o1', headimgurl: 'https://img.example/h.png', sex: 1 })
    const id = localStorage.getItem('cfWeixinDeviceId')
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The id is made once and kept in localStorage, so asking again gives the same device and not
    // a new one.
    expect(weixinDeviceId()).toBe(id)
    expect(calls).toEqual([['authorizeSandboxWeixin', [id]]])
    await weixin.revoke()
    // Revoking drops the held result, and the user info can no longer be read without a new
    // authorization.
    expect(weixin.authResult).toBeNull()
    await expect(weixin.getUserInfo()).rejects.toBeTruthy()
  })

  // "拒绝" ends the flow before the server is asked, hence 0 calls, although the reply prepared for
  // it would have been a success.
  it.each([
    { name: '"拒绝"', tap: '拒绝', reply: { code: 0, data: profile }, posted: 0 },
    { name: 'a refused sandbox', tap: '同意', reply: { code: 1, msg: '无效设备' }, posted: 1 },
  ])('$name fails the authorization and holds none', async ({ tap, reply, posted }) => {
    const calls = connect(reply)
    const [weixin] = await bridge.getOAuthServices()
    const auth = weixin.authorize()
    await flush()
    sheet()!.tap(tap)
    await expect(auth).rejects.toMatchObject({ message: expect.any(String) })
    expect(weixin.authResult).toBeNull()
    expect(calls).toHaveLength(posted)
  })
})

describe('browser bridge: network and position', () => {
  it('reads navigator.onLine and reports online/offline events', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(bridge.isOnline()).toBe(false)
    const seen: boolean[] = []
    const stop = bridge.onNetworkChange((online) => seen.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // The second 'offline' event comes after this call and must not be recorded; without the
    // unsubscribe, seen would have three entries.
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
  })

  // Replaces the browser's position source with one that answers at once, either with the given
  // point or with an error. It returns the mock so that a test can read the options it was called
  // with.
  function stubGeolocation(answer: { lng: number; lat: number } | { error: string }) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      if ('error' in answer) fail?.({ code: 3, message: answer.error } as GeolocationPositionError)
      else ok({ coords: { longitude: answer.lng, latitude: answer.lat } } as GeolocationPosition)
    })
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  it('asks the browser with the options and the server for the address', async () => {
    const geo = stubGeolocation({ lng: 116.39, lat: 39.91 })
    const calls = connect({ code: 0, address: '北京市东城区东华门街道' })
    await expect(bridge.getPosition({ enableHighAccuracy: true, timeout: 4000, extensions: 'base' })).resolves.toEqual({
      formattedAddress: '北京市东城区东华门街道',
      lng: 116.39,
      lat: 39.91,
    })
    // The options are the third argument, after the two callbacks.
    expect(geo.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: 4000 })
    // Longitude goes first, then latitude.
    expect(calls).toEqual([['lookUpAddress', [116.39, 39.91]]])
  })

  // A position counts only with an address: once the coordinates are known, a refused, empty,
  // absent or unconnected look-up still fails the whole call.
  it.each([
    { name: 'the browser fails', geo: { error: 'timeout' }, reply: { code: 0, address: 'x' } },
    { name: 'the look-up is refused', geo: { lng: 1, lat: 2 }, reply: { code: 1, msg: '无' } },
    { name: 'the look-up has no address', geo: { lng: 1, lat: 2 }, reply: { code: 0 } },
    { name: 'the look-up gives no answer', geo: { lng: 1, lat: 2 }, reply: null },
    { name: 'no look-up is connected', geo: { lng: 1, lat: 2 }, reply: undefined },
  ])('fails the fix when $name', async ({ geo, reply }) => {
    stubGeolocation(geo)
    // undefined leaves the connection at null, while a reply of null is a connected server that
    // gives no answer.
    if (reply !== undefined) connect(reply)
    await expect(bridge.getPosition({ enableHighAccuracy: true, timeout: 1, extensions: 'base' })).rejects.toBeTruthy()
  })
})
