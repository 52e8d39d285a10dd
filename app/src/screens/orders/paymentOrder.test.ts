/*
 * Checks how listed channels are sorted and how one payment runs from the server's reply to the
 * channel, with both the server and the phone bridge replaced by doubles. The sorting cases only
 * pass in lists and compare the resulting pair. The payment cases install the doubles before
 * calling, since a run asks the server first and turns to the bridge only when the reply is
 * neither a failure nor a refusal. Each then compares the request sent, what the bridge was handed
 * or the outcome returned.
 */
import { describe, expect, it } from 'vitest'
import { flush, scriptFetch, toastTexts } from '@/testing'
import { usePlatform } from '@/platform'
import { createPlatformDouble } from '@/platform/testDouble'
import { existingOrderPaymentQuery, pickChannels, requestAndPay, type ChannelSet } from './paymentOrder'

describe('payment channels', () => {
  // Without "alipay", each other channel overwrites the one before: "qqpay" is taken first, then
  // "unionpay" replaces it. In the last row "qqpay" ends the list, yet the named "alipay" is put
  // back after the loop.
  it.each([
    { listed: [], alipay: null, wxpay: null },
    { listed: ['alipay', 'wxpay'], alipay: 'alipay', wxpay: 'wxpay' },
    { listed: ['wxpay', 'qqpay', 'unionpay'], alipay: 'unionpay', wxpay: 'wxpay' },
    { listed: ['alipay', 'unionpay'], alipay: 'alipay', wxpay: null },
    { listed: ['unionpay', 'alipay', 'qqpay'], alipay: 'alipay', wxpay: null },
  ])('$listed gives Alipay $alipay and WeChat Pay $wxpay', ({ listed, alipay, wxpay }) => {
    const set = pickChannels(listed.map((id) => ({ id })))
    expect(set.alipay?.id ?? null).toBe(alipay)
    expect(set.wxpay?.id ?? null).toBe(wxpay)
  })

  // A string can be iterated and an object has an id, but only a real array is sorted; anything
  // else gives two nulls without throwing.
  it.each([null, undefined, 'alipay', { id: 'alipay' }])('reads %j as no channels', (listed) => {
    expect(pickChannels(listed)).toEqual({ alipay: null, wxpay: null })
  })
})

describe('paying an existing order', () => {
  const channels: ChannelSet = { alipay: { id: 'alipay' }, wxpay: { id: 'wxpay' } }
  const query = existingOrderPaymentQuery({
    carId: 12,
    userId: '7',
    payTotalmoney: 4484,
    payBaoxianMoney: 168,
    payYajin: 2000,
    startTimes: '2026-12-24 ',
    endTimes: '2026-12-26 ',
    type: 1,
    id: 55,
  })

  it('sends the order\'s own members in order, with no orderId', async () => {
    const server = scriptFetch()
    usePlatform(createPlatformDouble())
    // Not awaited, because no reply is scripted here and the run stays pending; the flush only
    // lets the request go out.
    void requestAndPay(query, 1, channels)
    await flush()
    const req = server.next('order/addOrder.htm')
    expect(req.pairs).toEqual([
      ['carId', '12'],
      ['userId', '7'],
      ['payTotalmoney', '4484'],
      ['payBaoxianMoney', '168'],
      ['payYajin', '2000'],
      ['startTimes', '2026-12-24 '],
      ['endTimes', '2026-12-26 '],
      ['type', '1'],
      ['id', '55'],
    ])
    // The pairs hold decoded text, so the raw URL is checked too: the trailing space of a date
    // must travel as %20.
    expect(req.url).toContain('startTimes=2026-12-24%20&endTimes=2026-12-26%20&type=1&id=55')
  })

  // `as const` keeps the choices as the literals 1 and 2, which `PayChoice` demands. In the last
  // row the code '0' is no refusal, so the missing `result` is passed on as undefined.
  it.each([
    { name: 'WeChat Pay gets the whole reply', choice: 1 as const, reply: { code: 0, result: 'r', orderNo: 'N' }, channel: 'wxpay', statement: { code: 0, result: 'r', orderNo: 'N' } },
    { name: 'Alipay gets `result`', choice: 2 as const, reply: { code: 0, result: 'r', orderNo: 'N' }, channel: 'alipay', statement: 'r' },
    { name: 'Alipay without `result` still reaches the channel', choice: 2 as const, reply: { code: '0' }, channel: 'alipay', statement: undefined },
  ])('$name', async ({ choice, reply, channel, statement }) => {
    scriptFetch().on('order/addOrder.htm', reply)
    const bridge = createPlatformDouble().answer('requestPayment', undefined)
    usePlatform(bridge)
    const outcome = await requestAndPay(query, choice, channels)
    expect(outcome).toEqual({ kind: 'paid' })
    // The outer array has one entry per call, so this also proves that the channel was asked
    // exactly once.
    expect(bridge.argsOf('requestPayment')).toEqual([[{ id: channel }, statement]])
  })

  it('sends the channel by its id when the bridge did not list it', async () => {
    scriptFetch().on('order/addOrder.htm', { code: 0, result: 'r' })
    const bridge = createPlatformDouble().answer('requestPayment', undefined)
    usePlatform(bridge)
    await requestAndPay(query, 2, { alipay: null, wxpay: null })
    // With null in the set, the plain string 'alipay' is handed over instead of a channel object.
    expect(bridge.argsOf('requestPayment')).toEqual([['alipay', 'r']])
  })

  it('reports the channel\'s failure with its code', async () => {
    scriptFetch().on('order/addOrder.htm', { code: 0, result: 'r' })
    usePlatform(createPlatformDouble().fail('requestPayment', { code: 62001, message: '用户取消' }))
    // A rejected channel payment does not reject the run; it is caught and returned, leaving the
    // caller to tell the user.
    expect(await requestAndPay(query, 2, channels)).toEqual({ kind: 'payFailed', error: { code: 62001, message: '用户取消' } })
  })

  // The 502 row carries a body that would otherwise pass, so the status alone stops it. A refusal
  // is toasted, an order failure raises the alert.
  it.each([
    { name: 'a refusal', body: JSON.stringify({ code: 1, msg: '该订单已支付' }), status: 200, kind: 'refused', toast: '该订单已支付', alert: false },
    { name: 'a refusal with the code as text', body: JSON.stringify({ code: '1', msg: '金额不符' }), status: 200, kind: 'refused', toast: '金额不符', alert: false },
    { name: 'another HTTP status', body: JSON.stringify({ code: 0 }), status: 502, kind: 'orderFailed', toast: null, alert: true },
    { name: 'a body that is not JSON', body: '<html>', status: 200, kind: 'orderFailed', toast: null, alert: true },
  ])('stops before the channel on $name', async ({ body, status, kind, toast, alert }) => {
    const server = scriptFetch()
    const bridge = createPlatformDouble()
    usePlatform(bridge)
    const done = requestAndPay(query, 2, channels)
    await flush()
    server.next('order/addOrder.htm').replyText(body, status)
    expect((await done).kind).toBe(kind)
    await flush()
    expect(bridge.argsOf('requestPayment')).toEqual([])
    expect(bridge.argsOf('alert')).toEqual(alert ? [['获取订单信息失败！']] : [])
    if (toast) expect(toastTexts()).toContain(toast)
  })
})
