/*
 * Runs the bridge's server calls against a scripted fetch. The first table checks that a call
 * turns its arguments into the declared pairs, in order, and hands back the bare reply object; the
 * second checks what a call answers when no usable reply arrives.
 */
import { describe, expect, it } from 'vitest'
import { bridgeServer } from './bridge'
import { flush, scriptFetch, type FetchScript } from '@/testing'

describe("the bridge's server calls", () => {
  it.each([
    {
      name: 'the reverse look-up',
      call: () => bridgeServer.lookUpAddress(116.39, 39.91),
      sent: { method: 'GET', path: 'geo/regeo.htm', pairs: [['lng', '116.39'], ['lat', '39.91']] },
    },
    {
      name: 'the sandbox payment',
      call: () => bridgeServer.confirmSandboxPayment('wxpay', '{"orderId":9,"sign":"a&b"}'),
      sent: { method: 'POST', path: 'pay/sandboxNotify.htm', pairs: [['channel', 'wxpay'], ['statement', '{"orderId":9,"sign":"a&b"}']] },
    },
    {
      name: 'the WeChat sandbox',
      call: () => bridgeServer.authorizeSandboxWeixin('0f3a'),
      sent: { method: 'POST', path: 'weixinAuth/sandboxAuthorize.htm', pairs: [['deviceId', '0f3a']] },
    },
  ])('$name sends its pairs and answers the reply object', async ({ call, sent }) => {
    const server = scriptFetch().on(sent.path, { code: 0, address: '北京市' })
    await expect(call()).resolves.toEqual({ code: 0, address: '北京市' })
    expect(server.sent()).toEqual([sent])
  })

  // An unreadable answer and a lost request stay apart: the 502 page ends as reason 'format' and
  // gives {}, while a failed fetch ends with another reason and gives null.
  it.each([
    { name: 'an answer that is not JSON', answer: (s: FetchScript) => s.next('geo/regeo.htm').replyText('<html>', 502), want: {} },
    { name: 'no answer', answer: (s: FetchScript) => s.next('geo/regeo.htm').fail(), want: null },
  ])('answers $want for $name', async ({ answer, want }) => {
    const server = scriptFetch()
    // Left open on purpose: the answer is given by hand once the request is out.
    const pending = bridgeServer.lookUpAddress(1, 2)
    await flush()
    answer(server)
    await expect(pending).resolves.toEqual(want)
  })
})
