/*
 * Checks the owner's order list at `/myOrder`: its paging requests per tab, the rule that decides
 * whether a reply's rows are shown, the label and buttons for each status, and the decisions an
 * owner can take. `open` scripts the list and profile replies and mounts the screen; tests add the
 * photo and update replies they need. A decision runs from the button through a dialog to the
 * update request, then a toast and a reload of the current tab. "确认还车" looks up the return photos
 * before its dialog, and the answer chooses which dialog appears.
 */
import { describe, expect, it } from 'vitest'
import { answerDialog, dialogFrame, dialogText, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'

const LIST = 'order/getUserCarOrder.htm'
const PROFILE = 'user/getUserMsg.htm'
const UPDATE = 'order/updateOrder.htm'
const PHOTOS = 'orderEvidence/getPhotos.htm'

/**
 * Every photo has the same slot because these tests vary only how many there are and whose they
 * are.
 */
const returnPhoto = (id: number, side: string) => ({ id, orderId: 5, side, stage: 'return', slot: 'front', url: `http://img.test/${id}.jpg`, addTime: 1, payFlag: 5 })
/** The owner's photo look-up: his return set holds `own` photos, the renter's `renters`. */
const photosReply = (own: number, renters = 0) => ({
  code: 0, msg: '', side: 'owner', payFlag: 5, stage: 'return', slots: [],
  photos: [...Array.from({ length: own }, (_, i) => returnPhoto(i + 1, 'owner')), ...Array.from({ length: renters }, (_, i) => returnPhoto(i + 10, 'renter'))],
})

/**
 * `payFlag` is unknown so that null and out-of-range values can be sent. The default car replaces
 * only `undefined`; an explicit null stays null, which the missing-car test relies on.
 */
function order(id: number, payFlag: unknown, car: unknown = { url: ['http://img.test/c.jpg'], carName: '大众朗逸' }) {
  return { id, orderNo: `NO${id}`, payFlag, payTotalmoney: 320, car }
}

/**
 * The total equals the number of rows, so one page is the whole list and the end text appears
 * after it.
 */
const page = (...orders: unknown[]) => ({ code: 0, iTotalRecords: orders.length, aData: orders })

async function open(options: { list?: unknown; profile?: unknown } = {}): Promise<{ app: MountedApp; server: FetchScript }> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  // The default list holds one paid order (status 1). Both replies are fixed before mounting
  // because the screen asks for them at once.
  const server = scriptFetch()
    .on(LIST, options.list ?? page(order(5, 1)))
    .on(PROFILE, options.profile ?? { code: 0, data: { userName: '车主老王', userImg: 'http://img.test/me.jpg' } })
  const app = await mountApp('/myOrder')
  return { app, server }
}

/**
 * Test Utils throws when `text()` is called on an element that was not found, so an expected ''
 * here does prove that the element exists.
 */
const text = (app: MountedApp, selector: string) => app.wrapper.find(selector).text().replace(/\s+/g, ' ').trim()
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/** Taps a tab and lets the panes finish their move (it waits for animation frames), as before a finger's next tap. */
async function tapTab(app: MountedApp, index: number): Promise<void> {
  await app.wrapper.findAll('.van-tab')[index].trigger('click')
  await frame()
  await frame()
  await frame()
  await flush()
}

/**
 * The pairs of each list request in the order sent; tests slice off the earlier ones to look at
 * what a single action caused.
 */
const listPairs = (server: FetchScript) => server.to(LIST).map((r) => r.pairs)

describe('the owner orders screen', () => {
  it('asks for the first page of all orders, then the profile, and shows the head', async () => {
    const { app, server } = await open()
    // The order of the two requests is checked too: the list goes first, then the profile. "全部订单"
    // is type 2, although it is the first tab.
    expect(server.sent().map((r) => [r.path, r.pairs])).toEqual([
      [LIST, [['iDisplayStart', '0'], ['iDisplayLength', '10'], ['id', '7'], ['type', '2']]],
      [PROFILE, [['id', '7']]],
    ])
    expect(text(app, '[data-test="header-title"]')).toBe('我的订单')
    expect(text(app, '[data-test="myorder-name"]')).toBe('车主老王')
    expect(app.wrapper.find('[data-test="myorder-avatar"] img').attributes('src')).toBe('http://img.test/me.jpg')
    expect(app.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部订单', '待支付订单', '待完结订单'])
  })

  it('keeps the default avatar and no name when the profile read fails', async () => {
    const { app } = await open({ profile: { code: 1, msg: '用户不存在' } })
    expect(app.wrapper.find('[data-test="myorder-avatar-default"]').exists()).toBe(true)
    expect(app.wrapper.find('[data-test="myorder-avatar"]').exists()).toBe(false)
    expect(text(app, '[data-test="myorder-name"]')).toBe('')
  })

  // Tab position and type differ: tab 0 sends 2, tab 1 sends 0 and tab 2 sends 1. Tab 0 is already
  // open at the start, so its case first moves to tab 2 through `from`; otherwise the tap would
  // send nothing.
  it.each([
    { tab: 1, type: '0' },
    { tab: 2, type: '1' },
    { tab: 0, type: '2', from: 2 },
    { tab: 1, type: '0', from: 2 },
  ])('tab $tab sends type $type from page 0', async ({ tab, type, from }) => {
    const { app, server } = await open()
    if (from !== undefined) {
      await tapTab(app, from)
    }
    // Counted after the optional move, so the slice below holds only the request of the tap under
    // test.
    const before = server.to(LIST).length
    await tapTab(app, tab)
    expect(listPairs(server).slice(before)).toEqual([[['iDisplayStart', '0'], ['iDisplayLength', '10'], ['id', '7'], ['type', type]]])
    expect(app.wrapper.findAll('.van-tab')[tab].classes()).toContain('van-tab--active')
  })

  it('sends nothing when the current tab is tapped again', async () => {
    const { app, server } = await open()
    await tapTab(app, 0)
    // The one request is the load at mounting.
    expect(server.to(LIST)).toHaveLength(1)
  })

  // The total decides, not the rows: 0, "0", a missing total and "x" all fail, although three of
  // the replies carry an order in `aData`. That order must not be drawn.
  it.each([
    { name: 'an empty result with total 0', reply: { code: 0, iTotalRecords: 0, aData: [] } },
    { name: 'a total "0"', reply: { code: 0, iTotalRecords: '0', aData: [order(5, 1)] } },
    { name: 'no total', reply: { code: 1, msg: '查询失败', aData: [order(5, 1)] } },
    { name: 'a total that is no number', reply: { code: 0, iTotalRecords: 'x', aData: [order(5, 1)] } },
  ])('a reply with $name fails the gate: "暂无数据" stays, no end text', async ({ reply }) => {
    const { app } = await open({ list: reply })
    expect(text(app, '[data-test="myorder-empty"]')).toBe('暂无数据')
    expect(app.wrapper.find('[data-test="order-5"]').exists()).toBe(false)
    expect(app.wrapper.find('[data-test="paged-end"]').exists()).toBe(false)
  })

  it('shows the rows of a passing reply and the end text', async () => {
    const { app } = await open({ list: page(order(5, 1)) })
    expect(app.wrapper.find('[data-test="myorder-empty"]').exists()).toBe(false)
    expect(text(app, '[data-test="order-5"]')).toContain('订单号:NO5')
    expect(text(app, '[data-test="order-5"] [data-test="order-car-name"]')).toBe('大众朗逸')
    expect(app.wrapper.find('[data-test="order-5"] [data-test="order-car"] img').attributes('src')).toBe('http://img.test/c.jpg')
    expect(text(app, '[data-test="order-5"] [data-test="order-total"]')).toBe('订单总价:¥320')
    // One row of a total of one has been loaded, so the list is at its end.
    expect(text(app, '[data-test="paged-end"]')).toBe('没有更多了')
  })

  // Only 1 and 5 offer the owner a decision. Statuses 2 and 3 share one label, as do 6, 7 and 8.
  // Values outside 0 to 8, null included, give an empty label and no buttons, but the row is still
  // drawn.
  it.each([
    { payFlag: 0, label: '待支付', buttons: [] },
    { payFlag: 1, label: '已支付', buttons: ['拒绝租车', '确认租车'] },
    { payFlag: 2, label: '已取消', buttons: [] },
    { payFlag: 3, label: '已取消', buttons: [] },
    { payFlag: 4, label: '待还车', buttons: [] },
    { payFlag: 5, label: '待确认', buttons: ['确认还车'] },
    { payFlag: 6, label: '已完结', buttons: [] },
    { payFlag: 7, label: '已完结', buttons: [] },
    { payFlag: 8, label: '已完结', buttons: [] },
    { payFlag: 9, label: '', buttons: [] },
    { payFlag: -1, label: '', buttons: [] },
    { payFlag: null, label: '', buttons: [] },
  ])('status $payFlag shows "$label" and $buttons', async ({ payFlag, label, buttons }) => {
    const { app } = await open({ list: page(order(5, payFlag)) })
    expect(text(app, '[data-test="order-5"] [data-test="order-label"]')).toBe(label)
    expect(app.wrapper.findAll('[data-test="order-5"] button').map((b) => b.text())).toEqual(buttons)
  })

  // The last row is a refusal. It is treated like a success, with the msg shown and the list
  // reloaded, since a refusal for a changed status means that the list on screen is out of date.
  it.each([
    { payFlag: 1, button: '拒绝租车', type: '3', reply: { code: 0, msg: '已拒绝租车' } },
    { payFlag: 1, button: '确认租车', type: '4', reply: { code: 0, msg: '已确认租车' } },
    { payFlag: 5, button: '确认还车', type: '6', reply: { code: 0, msg: '已确认还车' } },
    { payFlag: 1, button: '确认租车', type: '4', reply: { code: 1, msg: '订单状态已变更，请刷新' } },
  ])('"$button" sends type $type, shows the msg "$reply.msg" and reloads the current tab', async ({ payFlag, button, type, reply }) => {
    const { app, server } = await open({ list: page(order(5, payFlag)) })
    // Scripted for all rows, though only "确认还车" asks for it; one photo of his own is enough to get
    // the plain dialog.
    server.on(PHOTOS, photosReply(1))
    // Leaves the first tab before deciding, so the reload with type 1 shows that the current tab
    // is kept rather than reset to type 2.
    await tapTab(app, 2)
    server.on(UPDATE, reply)
    const before = server.to(LIST).length
    const target = app.wrapper.findAll('[data-test="order-5"] button').find((b) => b.text() === button)!
    await target.trigger('click')
    await flush()
    await answerDialog('confirm')
    expect(server.to(UPDATE).map((r) => r.pairs)).toEqual([[['id', '5'], ['type', type]]])
    expect(toastTexts()).toContain(reply.msg)
    expect(listPairs(server).slice(before)).toEqual([[['iDisplayStart', '0'], ['iDisplayLength', '10'], ['id', '7'], ['type', '1']]])
  })

  it('reloads the current tab when a decision gets no reply', async () => {
    const { app, server } = await open({ list: page(order(5, 5)) })
    server.on(PHOTOS, photosReply(1))
    // The number in the button's test name is the type it sends, here 6.
    await app.wrapper.find('[data-test="order-5"] [data-test="decide-6"]').trigger('click')
    await flush()
    await answerDialog('confirm')
    const before = server.to(LIST).length
    // The update has no scripted reply, so the request waits until it is failed by hand. The
    // reload follows that failure, because `before` was counted just ahead of it.
    server.next(UPDATE).fail()
    await flush()
    expect(toastTexts()).toContain('网络不可用，请稍后重试')
    expect(listPairs(server).slice(before)).toEqual([[['iDisplayStart', '0'], ['iDisplayLength', '10'], ['id', '7'], ['type', '2']]])
  })

  it('a row whose car is null shows no picture and no name, and its car block opens the owner\'s detail', async () => {
    const { app } = await open({ list: page(order(5, 4, null)) })
    expect(text(app, '[data-test="order-5"] [data-test="order-car-name"]')).toBe('')
    expect(app.wrapper.find('[data-test="order-5"] [data-test="order-car"] img').exists()).toBe(false)
    // The missing car must not break the row's link: the detail is opened by order id, with
    // `type=1` for the owner's view.
    await app.wrapper.find('[data-test="order-5"] [data-test="order-car"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/orderifyDetail?id=5&type=1')
  })

  // `photos: null` marks decisions that make no photo look-up. A refused look-up does not block
  // the owner; he gets the plain dialog. Only a good reply without a photo of his own brings the
  // warning, and the renter's three photos do not count towards it.
  it.each([
    {
      button: '拒绝租车', when: 'on a paid order', payFlag: 1, photos: null, type: '3',
      frame: { title: '拒绝租车', confirm: '确定拒绝', cancel: '取消' },
      message: '拒绝后已支付金额将退回租客，这笔订单随即关闭，不能撤回。确定拒绝吗？',
    },
    {
      button: '确认租车', when: 'on a paid order', payFlag: 1, photos: null, type: '4',
      frame: { title: '确认租车', confirm: '确认租车', cancel: '取消' },
      message: '确认后租客将按约定时间取车，这笔订单不能再拒绝。请按时交车，交车时双方可在订单详情拍摄取车照片。确定接单吗？',
    },
    {
      button: '确认还车', when: 'with his return photos taken', payFlag: 5, photos: photosReply(2), type: '6',
      frame: { title: '确认还车', confirm: '确认还车', cancel: '取消' },
      message: '确认后还车照片即固定，车辆押金进入索赔期：期内您可以对车辆押金提交索赔，期满未索赔将退还租客。确定车辆已经归还吗？',
    },
    {
      button: '确认还车', when: 'when the photo look-up is refused', payFlag: 5, photos: { code: 1, msg: '订单不存在' }, type: '6',
      frame: { title: '确认还车', confirm: '确认还车', cancel: '取消' },
      message: '确认后还车照片即固定，车辆押金进入索赔期：期内您可以对车辆押金提交索赔，期满未索赔将退还租客。确定车辆已经归还吗？',
    },
    {
      button: '确认还车', when: 'with only the renter\'s return photos', payFlag: 5, photos: photosReply(0, 3), type: '6',
      frame: { title: '还没有拍还车照片', confirm: '直接确认还车', cancel: '去拍照' },
      message: '确认还车后还车照片即固定，不能再补拍；索赔时只能以还车照片作为凭证。建议先到订单详情拍摄还车照片。',
    },
  ])('"$button" $when asks "$frame.title" first and sends type $type only once it is confirmed', async ({ button, payFlag, photos, type, frame, message }) => {
    const { app, server } = await open({ list: page(order(5, payFlag)) })
    if (photos) server.on(PHOTOS, photos)
    server.on(UPDATE, { code: 0, msg: '成功' })
    const press = async () => {
      await app.wrapper.findAll('[data-test="order-5"] button').find((b) => b.text() === button)!.trigger('click')
      await flush()
    }
    await press()
    // The look-up has already run when the dialog shows, since its result picks the wording. The
    // other two decisions send no such request.
    expect(server.to(PHOTOS).map((r) => r.pairs)).toEqual(photos ? [[['orderId', '5']]] : [])
    expect(dialogFrame()).toEqual(frame)
    expect(dialogText()).toBe(message)
    // Nothing may be sent while the dialog is open, as the decision cannot be taken back.
    expect(server.to(UPDATE)).toEqual([])
    await answerDialog('confirm')
    expect(server.to(UPDATE).map((r) => r.pairs)).toEqual([[['id', '5'], ['type', type]]])
  })

  it.each([
    { button: '拒绝租车', payFlag: 1 },
    { button: '确认租车', payFlag: 1 },
    { button: '确认还车', payFlag: 5 },
  ])('"$button" answered "取消" sends nothing and leaves the list as it was', async ({ button, payFlag }) => {
    const { app, server } = await open({ list: page(order(5, payFlag)) })
    server.on(PHOTOS, photosReply(1))
    await app.wrapper.findAll('[data-test="order-5"] button').find((b) => b.text() === button)!.trigger('click')
    await flush()
    // Counted once the dialog is open, so the photo look-up is already included. Cancelling must
    // add no request, not even a reload of the list.
    const before = server.requests.length
    await answerDialog('cancel')
    expect(server.requests).toHaveLength(before)
    expect(server.to(UPDATE)).toEqual([])
    expect(app.path()).toBe('/myOrder')
  })

  it('"去拍照" opens the order\'s detail, where the return photos are taken, and sends nothing', async () => {
    const { app, server } = await open({ list: page(order(5, 5)) })
    // No photos from either side, which brings up the dialog whose cancel button reads "去拍照".
    server.on(PHOTOS, photosReply(0))
    // These replies serve the detail screen that opens next, so its own requests find an answer.
    server.on('order/getOederMsg.htm', { code: 0, order: { id: 5, payFlag: 5 }, car: {} })
    server.on('order/getOrderById.htm', { code: 1, tuser: {} })
    server.on('deposit/getTimeline.htm', { code: 1, msg: '' })
    await app.wrapper.get('[data-test="order-5"] [data-test="decide-6"]').trigger('click')
    await flush()
    // In this dialog the cancel button is the way to the camera, so "cancel" navigates instead of
    // just closing.
    await answerDialog('cancel')
    expect(app.path()).toBe('/orderifyDetail?id=5&type=1')
    expect(server.to(UPDATE)).toEqual([])
  })
})
