/*
 * Covers cancelling an order that is already paid, from the renter's view of the order detail. The
 * refund preview is asked for on opening, to decide whether the offer is shown, and again at the
 * tap, so the dialog states the amounts valid at that moment. Only a confirmed dialog sends the
 * cancellation. `open` scripts the order and the first preview, and tests replace the preview
 * afterwards to play a change between opening and tapping.
 */
import { describe, expect, it } from 'vitest'
import { answerDialog, dialogFrame, dialogText, flush, mountApp, scriptFetch, toastTexts, type FetchScript } from '@/testing'

const ORDER = 'order/getOederMsg.htm'
const PREVIEW = 'order/refundPreview.htm'
const CANCEL = 'order/cancelPaidOrder.htm'

/**
 * The parts add up to the total: 316 rent + 168 insurance + 4000 deposit = 4484.
 */
const order = (payFlag: number) => ({ id: 41, orderNo: 'N41', carId: 3, startTime: 0, endTime: 0, payTotalmoney: 4484, payBaoxianMoney: 168, payYajin: 4000, payOwerMoney: 316, payFlag })
/**
 * By default a full refund of the same 4484, with nothing kept by the owner; overrides turn it
 * into a partial refund or a refusal.
 */
const refund = (over: Record<string, unknown> = {}) => ({
  code: 0, msg: '成功', cancellable: true, reason: '', paid: true, rent: 316, insurance: 168, deposit: 4000, total: 4484, ownerKeeps: 0, destination: '钱包', rule: '距取车24小时以上取消，全额退还', ...over,
})

async function open(query: string, payFlag: number, preview: unknown = refund()): Promise<FetchScript> {
  sessionStorage.setItem('userId', '7')
  const server = scriptFetch().on(ORDER, { code: 0, order: order(payFlag), car: null }).on(PREVIEW, preview)
  await mountApp(`/orderifyDetail?${query}`)
  await flush()
  return server
}
/**
 * Null when the cancellation is not offered, which is how the tests check that the offer is gone.
 */
const section = () => document.querySelector('[data-test="section-paid-cancel"]')
async function tapCancel(): Promise<void> {
  document.querySelector<HTMLElement>('[data-test="paid-cancel"]')!.click()
  await flush()
}

describe('cancelling a paid booking from the order detail', () => {
  // The preview is asked for only in the renter's view at status 1 or 4. The offer then needs a
  // good reply with `cancellable` true, so two cases ask and still show nothing. The other three
  // do not ask at all, even though the scripted preview would allow it.
  it.each([
    { name: 'the renter, paid and not yet accepted', query: 'status=0&id=41', payFlag: 1, preview: refund(), asked: true, shown: true },
    { name: 'the renter, accepted', query: 'status=0&id=41', payFlag: 4, preview: refund(), asked: true, shown: true },
    { name: 'the renter, past the pick-up', query: 'status=0&id=41', payFlag: 4, preview: refund({ cancellable: false, reason: '已过取车时间，不能取消订单', paid: false }), asked: true, shown: false },
    { name: 'the renter, a refused preview', query: 'status=0&id=41', payFlag: 1, preview: { code: 1, msg: '订单不存在' }, asked: true, shown: false },
    { name: 'the renter, unpaid (the plain cancel stays)', query: 'status=0&id=41', payFlag: 0, preview: refund(), asked: false, shown: false },
    { name: 'the renter, handed back', query: 'status=0&id=41', payFlag: 5, preview: refund(), asked: false, shown: false },
    { name: 'the owner', query: 'type=1&id=41', payFlag: 1, preview: refund(), asked: false, shown: false },
  ])('$name: asked $asked, offered $shown', async ({ query, payFlag, preview, asked, shown }) => {
    const server = await open(query, payFlag, preview)
    expect(server.to(PREVIEW).map((r) => r.pairs)).toEqual(asked ? [[['id', '41']]] : [])
    expect(!!section()).toBe(shown)
  })

  it('the dialog shows what the server answers at the tap, part by part and where to; confirming cancels and tells the outcome', async () => {
    const server = await open('status=0&id=41', 4)
    // Replaces the preview after opening. The rent of 316 is split into 158.5 and 157.5, and 158.5
    // + 168 + 4000 = 4326.5. As the refunded part is not exactly half, the dialog has to print the
    // server's figures rather than halve the rent itself.
    server.on(PREVIEW, refund({ rent: 158.5, total: 4326.5, ownerKeeps: 157.5, rule: '车主已接受订单，距取车不足24小时取消，退还50%租金，保险和押金全额退还' }))
    server.on(CANCEL, { code: 0, msg: '订单已取消，退还租金¥158.50 保险¥168.00 押金¥4000.00至您的钱包' })
    await tapCancel()
    // One request from opening the screen and one from the tap.
    expect(server.to(PREVIEW)).toHaveLength(2)
    expect(dialogFrame()).toEqual({ title: '确认取消订单', confirm: '确认取消', cancel: '暂不取消' })
    // Amounts get two decimals, so 158.5 is shown as ¥158.50. The owner's share has a line of its
    // own, and the server's rule text comes last, unchanged.
    expect(dialogText()).toBe(['退还租金 ¥158.50', '保险 ¥168.00', '押金 ¥4000.00', '合计 ¥4326.50 退至钱包', '另有租金 ¥157.50 归车主', '车主已接受订单，距取车不足24小时取消，退还50%租金，保险和押金全额退还'].join('\n'))
    expect(server.to(CANCEL)).toEqual([])
    // while the renter reads the dialog the button does not spin
    expect(document.querySelector('[data-test="paid-cancel"]')!.classList.contains('van-button--loading')).toBe(false)
    await answerDialog('confirm')
    expect(server.to(CANCEL).map((r) => r.pairs)).toEqual([[['id', '41']]])
    expect(toastTexts()).toContain('订单已取消，退还租金¥158.50 保险¥168.00 押金¥4000.00至您的钱包')
    // nothing more to cancel while the screen reloads
    expect(section()).toBeNull()
  })

  it('"暂不取消" sends nothing', async () => {
    const server = await open('status=0&id=41', 1)
    await tapCancel()
    await answerDialog('cancel')
    expect(server.to(CANCEL)).toEqual([])
  })

  it('a booking that can no longer be cancelled at the tap shows why, without a dialog, and the offer goes', async () => {
    const server = await open('status=0&id=41', 4)
    // The offer was valid on opening but is not at the tap, as when the pick-up time passes while
    // the screen is open.
    server.on(PREVIEW, refund({ cancellable: false, paid: false, reason: '已过取车时间，不能取消订单' }))
    await tapCancel()
    expect(dialogText()).toBeNull()
    expect(toastTexts()).toContain('已过取车时间，不能取消订单')
    expect(server.to(CANCEL)).toEqual([])
    // The second reply also updates the offer, so the button does not stay for another try.
    expect(section()).toBeNull()
  })

  it('a refused cancellation shows its msg and keeps the screen', async () => {
    const server = await open('status=0&id=41', 1)
    server.on(CANCEL, { code: 1, msg: '订单当前状态不能取消' })
    await tapCancel()
    await answerDialog('confirm')
    expect(toastTexts()).toContain('订单当前状态不能取消')
    // After a refusal the offer stays, unlike after a success, so the renter can try again.
    expect(section()).not.toBeNull()
  })
})
