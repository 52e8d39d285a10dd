/*
 * Mounts the policy list route against a scripted server and checks the request it sends, the
 * table it draws and what "下载" does with a policy's address. The tests go through open, which
 * stores user 7, scripts the reply, mounts the route and asserts the single request before handing
 * back the app and a spy on window.open. Rows are then read as arrays of cell texts, and taps are
 * judged by what reached the spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mountApp, scriptFetch, type MountedApp } from '@/testing'

const POLICIES = 'baoxian/getTBaoxinAllByUserId.htm'

// 2025-12-23 10:00 UTC, in milliseconds and in seconds.
const MS = 1766484000000
const SEC = 1766484000

async function open(reply: unknown) {
  // The id has to be stored before mounting, because the request asserted below carries it as
  // userId.
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  const server = scriptFetch().on(POLICIES, reply)
  const app = await mountApp('/mybaoDanList')
  expect(server.sent().map((r) => [r.method, r.path, r.pairs])).toEqual([
    ['GET', POLICIES, [['userId', '7'], ['iDisplayStart', '0'], ['iDisplayLength', '9999'], ['sEcho', '0']]],
  ])
  // Installed after mounting, so it records calls from here on, and no real window opens.
  const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null)
  return { app, windowOpen }
}

const cells = (app: MountedApp, selector: string) => app.wrapper.findAll(selector).map((r) => r.findAll('th, td').map((c) => c.text()))

describe('the policy screen', () => {
  it('asks for every policy and shows one row each under the header row', async () => {
    const { app } = await open({
      code: 0,
      aData: [
        { orderCode: 'BD20251223001', amount: 35.5, orderDate: MS, epolicyUrl: 'http://127.0.0.1:8080/api/a.pdf' },
        { orderCode: 'BD20251223002', amount: 0, orderDate: SEC, epolicyUrl: '' },
      ],
    })
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('我的保单')
    expect(cells(app, 'thead tr')).toEqual([['保单号', '保单金额', '时间', '操作']])
    // One orderDate is in milliseconds and the other in seconds, yet both must print the same day.
    // An amount of 0 prints as 0, and an empty address still leaves "下载" in the row.
    expect(cells(app, '[data-test="policy-row"]')).toEqual([
      ['BD20251223001', '35.5', '2025-12-23', '下载'],
      ['BD20251223002', '0', '2025-12-23', '下载'],
    ])
  })

  it('marks the policy of a refused order as refunded, without "下载"', async () => {
    const { app, windowOpen } = await open({
      code: 0,
      aData: [
        { orderCode: 'BD1', amount: 52.5, orderDate: MS, epolicyUrl: 'http://127.0.0.1:8080/api/a.pdf', refunded: true },
        { orderCode: 'BD2', amount: 35, orderDate: MS, epolicyUrl: 'http://127.0.0.1:8080/api/b.pdf', refunded: false },
      ],
    })
    expect(cells(app, '[data-test="policy-row"]')).toEqual([
      ['BD1', '52.5', '2025-12-23', '已退款'],
      ['BD2', '35', '2025-12-23', '下载'],
    ])
    expect(app.wrapper.findAll('[data-test="policy-download"]')).toHaveLength(1)
    await app.wrapper.get('[data-test="policy-refunded"]').trigger('click')
    await flush()
    expect(windowOpen).not.toHaveBeenCalled()
  })

  // The second aData is a string, which has a length and can be iterated, so it must not turn into
  // a row.
  it.each([{ reply: { code: 0 } }, { reply: { code: 1, msg: '查询失败', aData: 'x' } }])('a reply $reply leaves the table empty', async ({ reply }) => {
    const { app } = await open(reply)
    expect(app.wrapper.findAll('[data-test="policy-row"]')).toEqual([])
    expect(cells(app, 'thead tr')).toEqual([['保单号', '保单金额', '时间', '操作']])
  })

  // Addresses with http or https open, after blanks around them are cut; other schemes, an empty
  // address and null open nothing.
  it.each([
    { url: 'http://127.0.0.1:8080/api/baoxian/1.pdf', opened: 'http://127.0.0.1:8080/api/baoxian/1.pdf' },
    { url: 'https://policy.example.cn/e/9', opened: 'https://policy.example.cn/e/9' },
    { url: ' https://policy.example.cn/e/9 ', opened: 'https://policy.example.cn/e/9' },
    { url: 'javascript:alert(1)', opened: null },
    { url: 'data:text/html,<b>x</b>', opened: null },
    { url: 'file:///sdcard/policy.pdf', opened: null },
    { url: '', opened: null },
    { url: null, opened: null },
  ])('"下载" of the address $url opens $opened', async ({ url, opened }) => {
    const { app, windowOpen } = await open({ aData: [{ orderCode: 'BD1', amount: 10, orderDate: MS, epolicyUrl: url }] })
    await app.wrapper.get('[data-test="policy-download"]').trigger('click')
    await flush()
    // Compares the first argument of each call, so an empty list also proves that window.open was
    // not called.
    expect(windowOpen.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
  })
})
