import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerDialog, clearToasts, dialogFrame, dialogText, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { List } from 'vant'
import { createPlatformDouble, type PlatformDouble } from '@/platform/testDouble'
import { expectPaidThrough, lastToast, PAY_ROWS, popupShown } from '@/testing/paySheetKit'
import { chinaTime } from '@/services/dates'

afterEach(() => {
  vi.useRealTimers()
})

const START = chinaTime(2018, 9, 5, 8, 5, 3).getTime()
const END = chinaTime(2018, 10, 12, 18, 30, 0).getTime()

function orderOf(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    orderNo: 'N41',
    carId: 3,
    car: { id: 3, url: ['http://img.test/a.jpg', 'http://img.test/b.jpg'], carImg: '', carName: '宝马X1', carSys: 'SUV', carAddress: '', carPrincipalPhone: '' },
    startTime: START,
    endTime: END,
    payTotalmoney: 4568,
    payBaoxianMoney: 168,
    payYajin: 1000,
    payOwerMoney: 400,
    payFlag: 0,
    ...over,
  }
}

interface Opened {
  app: MountedApp
  server: FetchScript
  bridge: PlatformDouble
}

/** Opens the list signed in as user 7 and answers its first page with `orders`. */
async function open(orders: Record<string, unknown>[]): Promise<Opened> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  const server = scriptFetch()
  const bridge = createPlatformDouble().answer('getPaymentChannels', [{ id: 'alipay' }, { id: 'wxpay' }])
  const app = await mountApp('/orderify', { platform: bridge })
  server.next('order/getOrderList.htm').reply({ code: 0, iTotalRecords: orders.length, iTotalDisplayRecords: orders.length, aData: orders })
  await flush()
  return { app, server, bridge }
}

function all(selector: string): Element[] {
  return Array.from(document.querySelectorAll(selector))
}

function text(el: Element | null): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

function buttonOf(label: string): Element | undefined {
  return all('[data-test="row-button"]').find((b) => text(b) === label)
}

/** Lets the tab panes finish moving to the tab just chosen (two animation frames). */
const settled = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))).then(() => flush())


describe('order list: rows', () => {
  it.each([
    { payFlag: 0, label: '未支付', buttons: ['马上支付'] },
    { payFlag: 1, label: '已支付', buttons: ['已支付'] },
    { payFlag: 2, label: '已取消', buttons: ['刪除订单'] },
    { payFlag: 3, label: '已拒绝', buttons: ['刪除订单'] },
    { payFlag: 4, label: '待还车', buttons: ['还车'] },
    { payFlag: 5, label: '已还车', buttons: ['已还车'] },
    { payFlag: 6, label: '已还车', buttons: ['退押金'] },
    { payFlag: 7, label: '待退违章保证金', buttons: ['待退违章保证金'] },
    { payFlag: 8, label: '已完结', buttons: ['已完结', '刪除订单'] },
    { payFlag: 9, label: '', buttons: [] },
    { payFlag: -1, label: '', buttons: [] },
  ])('status $payFlag shows "$label" and $buttons before "查看详情"', async ({ payFlag, label, buttons }) => {
    await open([orderOf({ payFlag })])
    expect(text(document.querySelector('[data-test="row-label"]'))).toBe(label)
    expect(all('[data-test="row-button"], [data-test="row-detail"]').map(text)).toEqual([...buttons, '查看详情'])
  })

  it('shows the car, the dates with a trailing blank and the total', async () => {
    await open([orderOf()])
    expect(document.querySelector('[data-test="row-photo"] img')?.getAttribute('src')).toBe('http://img.test/a.jpg')
    expect(text(document.querySelector('[data-test="row-name"]'))).toBe('宝马X1')
    expect(text(document.querySelector('[data-test="row-sys"]'))).toBe('SUV')
    expect(document.querySelector('[data-test="row-start"]')?.textContent).toBe('用车时间：2018-9-05 ')
    expect(document.querySelector('[data-test="row-end"]')?.textContent).toBe('还车时间：2018-10-12 ')
    expect(text(document.querySelector('[data-test="row-total"]'))).toBe('订单总价：￥4568')
  })

  it('shows a row without photo, name or series when its car is null, and its buttons still work', async () => {
    const { server } = await open([orderOf({ car: null, payFlag: 4 })])
    expect(document.querySelector('[data-test="row-photo"]')).toBeNull()
    expect(text(document.querySelector('[data-test="row-name"]'))).toBe('')
    expect(text(document.querySelector('[data-test="row-sys"]'))).toBe('')
    await tap(buttonOf('还车'))
    await answerDialog('confirm')
    expect(server.next('order/updateOrder.htm').pairs).toEqual([['id', '41'], ['type', '5']])
  })

  it('opens the detail in the renter\'s view from "查看详情"', async () => {
    const { app, server } = await open([orderOf({ id: 52 })])
    server.on('order/getOederMsg.htm', { code: 0, order: orderOf({ id: 52 }), car: null })
    await tap(document.querySelector('[data-test="row-detail"]'))
    expect(app.path()).toBe('/orderifyDetail?status=0&id=52')
  })
})

describe('order list: tabs and paging', () => {
  it('asks for page 0 of "进行中" and then of the tab chosen', async () => {
    const { server } = await open([])
    const tabs = all('[data-test="order-tabs"] .van-tab')
    expect(tabs.map(text)).toEqual(['进行中', '已完成', '待支付'])
    await tap(tabs[2])
    await settled()
    await tap(tabs[1])
    await settled()
    expect(server.to('order/getOrderList.htm').map((r) => r.pairs)).toEqual(
      ['0', '2', '1'].map((type) => [['id', '7'], ['type', type], ['iDisplayStart', '0'], ['iDisplayLength', '10']]),
    )
  })

  it('shows "没有更多了" after a short page and still asks for the next page, adding nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { server, app } = await open([orderOf()])
    expect(text(document.querySelector('[data-test="paged-end"]'))).toBe('没有更多了')
    const control = app.wrapper.findComponent(List)
    expect(control.props('finished')).toBe(false)
    control.vm.$emit('load')
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    const more = server.next('order/getOrderList.htm')
    expect(more.params.iDisplayStart).toBe('1')
    more.reply({ code: 0, iTotalRecords: 1, iTotalDisplayRecords: 1, aData: [] })
    await flush()
    expect(all('[data-test="row-detail"]')).toHaveLength(1)
  })
})

describe('order list: actions', () => {
  it.each([
    { payFlag: 4, button: '还车', path: 'order/updateOrder.htm', pairs: [['id', '41'], ['type', '5']] },
    { payFlag: 2, button: '刪除订单', path: 'order/deleteOrder.htm', pairs: [['id', '41']] },
    { payFlag: 8, button: '刪除订单', path: 'order/deleteOrder.htm', pairs: [['id', '41']] },
    { payFlag: 6, button: '退押金', path: 'yjin/userYaJin.htm', pairs: [['orderId', '41']] },
  ])('"$button" at $payFlag sends $path, shows the msg and reloads page 0', async ({ payFlag, button, path, pairs }) => {
    const { server } = await open([orderOf({ payFlag })])
    await tap(document.querySelectorAll('[data-test="order-tabs"] .van-tab')[1])
    server.next('order/getOrderList.htm').reply({ code: 0, iTotalRecords: 1, aData: [orderOf({ payFlag })] })
    await flush()
    await tap(buttonOf(button))
    // "退押金" moves nothing that cannot be undone and asks nothing
    if (button !== '退押金') await answerDialog('confirm')
    const req = server.next(path)
    expect(req.method).toBe('GET')
    expect(req.pairs).toEqual(pairs)
    req.reply({ code: 1, msg: '订单状态已变更' })
    await flush()
    expect(lastToast()).toBe('订单状态已变更')
    expect(server.next('order/getOrderList.htm').pairs).toEqual([['id', '7'], ['type', '1'], ['iDisplayStart', '0'], ['iDisplayLength', '10']])
  })

  it('shows a refusal\'s msg and reloads the list unchanged', async () => {
    const { server } = await open([orderOf({ payFlag: 4 })])
    await tap(buttonOf('还车'))
    await answerDialog('confirm')
    server.next('order/updateOrder.htm').reply({ code: 0, msg: '订单状态不符' })
    await flush()
    expect(lastToast()).toBe('订单状态不符')
    server.next('order/getOrderList.htm').reply({ code: 0, iTotalRecords: 1, aData: [orderOf({ payFlag: 4 })] })
    await flush()
    expect(all('[data-test="row-button"]').map(text)).toEqual(['还车'])
  })

  it('sends a second request for a second quick tap, and both replies reload', async () => {
    const { server } = await open([orderOf({ payFlag: 6 })])
    await tap(buttonOf('退押金'))
    await tap(buttonOf('退押金'))
    const [first, second] = server.to('yjin/userYaJin.htm')
    expect([first.pairs, second.pairs]).toEqual([[['orderId', '41']], [['orderId', '41']]])
    server.next('yjin/userYaJin.htm').reply({ code: 1, msg: '押金已退回' })
    await flush()
    server.next('yjin/userYaJin.htm').reply({ code: 0, msg: '订单状态不符' })
    await flush()
    expect(lastToast()).toBe('订单状态不符')
    expect(server.to('order/getOrderList.htm')).toHaveLength(3)
  })

  it.each(['已支付', '已还车', '待退违章保证金', '已完结'])('greyed "%s" sends nothing', async (label) => {
    const flag = { 已支付: 1, 已还车: 5, 待退违章保证金: 7, 已完结: 8 }[label]
    const { server } = await open([orderOf({ payFlag: flag })])
    const before = server.sent().length
    await tap(buttonOf(label))
    expect(server.sent()).toHaveLength(before)
  })
})

describe('order list: the questions before a step', () => {
  const PHOTOS_LINE = '还车后请在订单详情拍摄还车照片（车身、内饰和仪表盘），作为交还时车况的凭证；车主确认还车后不能再补拍。'
  // the pick-up time of an order still to come, a whole minute in China time
  const COMING = chinaTime(2031, 3, 9, 14, 30).getTime()
  it.each([
    {
      button: '还车', when: 'after the pick-up time', over: { payFlag: 4 }, path: 'order/updateOrder.htm',
      frame: { title: '还车', confirm: '确定还车', cancel: '取消' },
      message: `还车后等待车主确认还车，不能撤回。${PHOTOS_LINE}确定还车吗？`,
    },
    {
      button: '还车', when: 'before the pick-up time', over: { payFlag: 4, startTime: COMING }, path: 'order/updateOrder.htm',
      frame: { title: '还未到取车时间', confirm: '仍要还车', cancel: '取消' },
      message: `这笔订单的取车时间是2031-03-09 14:30，现在还没到。现在还车，本次租车就此结束，已付的租金不会退还。${PHOTOS_LINE}确定现在还车吗？`,
    },
    {
      button: '刪除订单', when: 'of a refused order', over: { payFlag: 3 }, path: 'order/deleteOrder.htm',
      frame: { title: '删除订单', confirm: '删除', cancel: '取消' },
      message: '删除后这笔订单将不再出现在您的订单列表中，不能恢复。确定删除吗？',
    },
  ])('"$button" $when asks "$frame.title" first: "取消" sends nothing, the confirmation sends it', async ({ button, over, path, frame, message }) => {
    // half an hour before the coming pick-up
    vi.useFakeTimers({ toFake: ['Date'], now: COMING - 30 * 60_000 })
    const { server } = await open([orderOf(over)])
    const before = server.requests.length
    await tap(buttonOf(button))
    expect(dialogFrame()).toEqual(frame)
    expect(dialogText()).toBe(message)
    await answerDialog('cancel')
    expect(server.requests).toHaveLength(before)
    await tap(buttonOf(button))
    await answerDialog('confirm')
    expect(server.to(path).map((r) => r.pairs[0])).toEqual([['id', '41']])
  })
})

describe('order list: payment', () => {
  it.each(PAY_ROWS)('pays through $channel with the order\'s own members in order', async (row) => {
    const { tapSel: sel, type } = row
    const { server, bridge, app } = await open([orderOf()])
    await tap(buttonOf('马上支付'))
    expect(popupShown()).toBe(true)
    expect(text(document.querySelector('[data-test="pay-popup"]'))).toContain('第三方支付')
    await tap(document.querySelector(`[data-test="${sel}"]`))
    await tap(document.querySelector('[data-test="pay-confirm"]'))
    const req = server.next('order/addOrder.htm')
    expect(req.method).toBe('GET')
    expect(req.pairs).toEqual([
      ['carId', '3'],
      ['userId', '7'],
      ['payTotalmoney', '4568'],
      ['payBaoxianMoney', '168'],
      ['payYajin', '1000'],
      ['startTimes', '2018-09-05 '],
      ['endTimes', '2018-10-12 '],
      ['type', type],
      ['id', '41'],
    ])
    const reply = { code: 0, result: 'alipay_sdk=demo&sign=abc' }
    req.reply(reply)
    await flush()
    await expectPaidThrough({ bridge, app }, row, reply)
  })

  it.each([
    { name: 'alerts "支付失败：" with the channel\'s code when it fails', error: { code: -100, message: '支付失败' }, alerts: [['支付失败：-100']], toasts: [] },
    { name: 'says "已取消支付" when the renter cancels', error: { code: -2, message: '用户取消' }, alerts: [], toasts: ['已取消支付'] },
  ])('$name, and keeps the popup', async ({ error, alerts, toasts }) => {
    const { server, bridge, app } = await open([orderOf()])
    await tap(buttonOf('马上支付'))
    await tap(document.querySelector('[data-test="pay-confirm"]'))
    server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
    await flush()
    await clearToasts()
    bridge.rejectNext('requestPayment', error)
    await flush()
    expect(bridge.argsOf('alert')).toEqual(alerts)
    expect(toastTexts()).toEqual(toasts)
    expect(popupShown()).toBe(true)
    expect(app.reloads).toEqual([])
  })

  it('spins "确认" from the tap until the payment has ended', async () => {
    const spins = () => document.querySelector('[data-test="pay-confirm"]')!.classList.contains('van-button--loading')
    const { server, bridge } = await open([orderOf()])
    await tap(buttonOf('马上支付'))
    expect(spins()).toBe(false)
    await tap(document.querySelector('[data-test="pay-confirm"]'))
    expect(spins()).toBe(true)
    server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
    await flush()
    expect(spins()).toBe(true)
    bridge.rejectNext('requestPayment', { code: -100, message: '用户取消' })
    await flush()
    expect(spins()).toBe(false)
  })

  it('keeps the chosen channel when the popup is closed and opened again', async () => {
    const { server } = await open([orderOf()])
    await tap(buttonOf('马上支付'))
    await tap(document.querySelector('[data-test="pay-wxpay"]'))
    await tap(document.querySelector('[data-test="pay-cancel"]'))
    expect(popupShown()).toBe(false)
    await tap(buttonOf('马上支付'))
    await tap(document.querySelector('[data-test="pay-confirm"]'))
    expect(server.next('order/addOrder.htm').params.type).toBe('1')
  })
})
