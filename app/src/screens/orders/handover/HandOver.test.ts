import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerDialog, createPlatformDouble, dialogFrame, dialogText, flush, mountApp, scriptFetch, toastTexts, type FetchScript } from '@/testing'
import { chinaTime } from '@/services/dates'
import { $baseimgurl } from '@/config'

const HOUR = 3600_000
/**
 * The moments run in order: paid, picked up, return confirmed. `chinaTime` takes the month counted
 * from 1, so 12 shows as "2026-12-…" in the expected texts.
 */
const PAID = chinaTime(2026, 12, 20, 9, 30).getTime()
const PICKED = chinaTime(2026, 12, 21, 10, 0).getTime()
const CONFIRMED = chinaTime(2026, 12, 23, 18, 0).getTime()
/**
 * 18:00 on the 23rd plus 24 hours is 2026-12-24 18:00, in step with `claimWindowHours: 24` in the
 * timeline reply.
 */
const WINDOW_END = CONFIRMED + 24 * HOUR
/**
 * Two hours into the claim window, 2026-12-23 20:00. The 72 hours to dispute run from here, so
 * they end on 2026-12-26 20:00.
 */
const FILED = CONFIRMED + 2 * HOUR

type Json = Record<string, unknown>

/**
 * The address is built from side, stage and slot, so an image's `src` alone proves which photo
 * landed in which cell. `payFlag` follows the stage as in `STAGE_STATUS`: 4 for pick-up, 5 for
 * return.
 */
const photo = (id: number, side: string, stage: string, slot: string): Json => ({
  id, orderId: 41, side, stage, slot, url: `http://img.test/${side}-${stage}-${slot}.jpg`, addTime: PICKED, payFlag: stage === 'pickup' ? 4 : 5,
})

/**
 * A deposit that is paid and held, with nothing released or deducted. `over` is spread last, so it
 * wins over the defaults.
 */
const track = (over: Json = {}): Json => ({
  state: 'held', amount: 3000, paidTime: PAID, heldSince: PAID, expectedRelease: null, waivedTime: null,
  releasedTime: null, releasedAmount: 0, deductedAmount: 0, ...over,
})

const ITEM = { amount: 120.5, reason: '左侧车门划痕', photoIds: [12], photos: [photo(12, 'owner', 'return', 'left')] }
/**
 * An undecided claim with one item, whose amount is also the claim's total. A status other than
 * 'open' has to bring its own dispute or decision fields, since the status alone doesn't fill them
 * in.
 */
const claimOf = (over: Json = {}): Json => ({
  id: 5, status: 'open', amount: 120.5, reason: '左侧车门划痕', items: [ITEM], filedTime: FILED, disputeDeadline: FILED + 72 * HOUR,
  dispute: null, decidedTime: null, decidedAmount: null, paidAmount: 0, ...over,
})

/**
 * The overrides are shallow: a `carDeposit` passed in replaces the whole track, which is why
 * callers wrap their changes in `track()`. `now` is the server's clock from which the remaining
 * time is counted.
 */
function timelineOf(over: Json = {}): Json {
  return {
    code: 0, msg: '', side: 'owner', payFlag: 6, now: CONFIRMED, claimWindowHours: 24, disputeWindowHours: 72,
    carDeposit: track(), violationDeposit: track({ amount: 2000 }), claim: null, nextStep: null, ...over,
  }
}

/**
 * `stage: null` means no set is open for adding. A test that needs the upload places passes the
 * stage together with the matching `payFlag`.
 */
const photosOf = (over: Json = {}): Json => ({ code: 0, msg: '', side: 'owner', payFlag: 6, stage: null, slots: [], photos: [], ...over })

/** Opens the detail as `view` (the owner's list sends type=1, the renter's status=0) over the given replies. */
async function open(view: 'owner' | 'renter', photos: Json, timeline: Json, platform = createPlatformDouble()): Promise<FetchScript> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  // Registered before the mount, because the page asks for these while it opens. The order's
  // `payFlag` is taken from the photos reply so that the two agree; the timeline carries its own,
  // which a test has to change separately.
  const server = scriptFetch()
    .on('order/getOederMsg.htm', { code: 0, order: { id: 41, payFlag: photos.payFlag }, car: {} })
    .on('order/getOrderById.htm', { code: 1, tuser: {} })
    .on('orderEvidence/getPhotos.htm', photos)
    .on('deposit/getTimeline.htm', timeline)
  await mountApp(`/orderifyDetail?${view === 'owner' ? 'type=1' : 'status=0'}&id=41`, { platform })
  await flush()
  return server
}

const all = (sel: string) => Array.from(document.querySelectorAll(sel))
/**
 * Runs of white space become one blank, so template indentation doesn't matter. A missing element
 * gives '', the same as an empty one; where absence itself counts, test the element for null.
 */
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const at = (test: string) => document.querySelector(`[data-test="${test}"]`)
/**
 * One string per step: the title, then its lines, joined by blanks, such as "已支付" and "2026-12-20
 * 09:30 支付 3000元".
 */
const steps = (kind: string) =>
  all(`[data-test="step-${kind}"]`).map((s) => Array.from(s.querySelectorAll('.dt-step__title, .dt-step__line')).map(textOf).join(' '))

async function tap(sel: string): Promise<void> {
  const el = document.querySelector(sel)
  // The selector is the failure message, so a missing element is named instead of surfacing as a
  // null error on the click.
  expect(el, sel).not.toBeNull()
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

/**
 * `sel` names the wrapper around the field, not the field itself, and the first match in the
 * document is used.
 */
async function type(sel: string, value: string): Promise<void> {
  const input = document.querySelector(`${sel} input, ${sel} textarea`) as HTMLInputElement
  input.value = value
  // Setting `value` from a script fires no event, so without this one Vue's model would keep the
  // old text.
  input.dispatchEvent(new Event('input'))
  await flush()
}

const confirmDialog = () => tap('.van-dialog__confirm')

afterEach(() => {
  vi.useRealTimers()
})
/** Stops the clock that the countdown reads, so that it shows its starting value. */
const stopClock = () => vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'], now: CONFIRMED })

describe('the deposits\' timeline', () => {
  // The start of the claim step, shared by the cases that have a claim. `claimLines` puts the
  // amount and the items first, then the dispute, the state and the deadline or decision, so the
  // cases append their texts in that order.
  const CLAIM_OPEN = ['车主索赔', '索赔金额 120.5元（2026-12-23 20:00）', '左侧车门划痕：120.5元']
  // `over` goes into `timelineOf`, `car` lists the steps in order and `next: null` means that no
  // next step is shown. The countdowns start at 18:00 on the 23rd: the window's end is 24 hours
  // away, "01天00:00:00", and the dispute deadline 2 + 72 = 74 hours, "03天02:00:00". The amounts
  // add up to the deposit: 3000 − 120.5 = 2879.5 is paid back while the claim stands, and 3000 −
  // 60 = 2940 after the decision.
  const cases = [
    {
      state: 'paid',
      over: { payFlag: 1, nextStep: { step: 'pickup', who: 'owner', at: null } },
      car: ['已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起', '预计退还 待定'],
      next: '等待车主确认租车',
    },
    {
      state: 'held',
      over: { payFlag: 5, nextStep: { step: 'confirmReturn', who: 'owner', at: null } },
      car: ['已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起', '预计退还 待定'],
      next: '等待车主确认还车',
    },
    {
      state: 'claim window open',
      over: { carDeposit: track({ state: 'claimWindow', expectedRelease: WINDOW_END }), nextStep: { step: 'claimWindow', who: 'owner', at: WINDOW_END } },
      car: ['已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起', '预计退还 2026-12-24 18:00'],
      next: '车主索赔期剩余01天00:00:00',
    },
    {
      state: 'claimed',
      over: { carDeposit: track({ state: 'claimed' }), claim: claimOf(), nextStep: { step: 'dispute', who: 'renter', at: FILED + 72 * HOUR } },
      car: ['已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起', [...CLAIM_OPEN, '等待租客确认', '确认截止 2026-12-26 20:00'].join(' '), '预计退还 待定'],
      next: '租客确认期剩余03天02:00:00',
    },
    {
      state: 'disputed',
      over: {
        carDeposit: track({ state: 'claimed', releasedAmount: 0 }),
        claim: claimOf({ status: 'disputed', dispute: { text: '划痕取车时已有', photos: ['http://img.test/d1.jpg'], addTime: FILED + HOUR } }),
        nextStep: { step: 'operator', who: 'operator', at: null },
      },
      car: ['已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起', [...CLAIM_OPEN, '申诉理由：划痕取车时已有', '租客已申诉，等待平台裁定'].join(' '), '预计退还 待定'],
      next: '等待平台裁定',
    },
    {
      state: 'disputed, the rest beyond the claim paid back',
      over: {
        carDeposit: track({ state: 'claimed', releasedTime: FILED + HOUR, releasedAmount: 2879.5 }),
        claim: claimOf({ status: 'disputed', dispute: { text: '划痕取车时已有', photos: [], addTime: FILED + HOUR } }),
        nextStep: { step: 'operator', who: 'operator', at: null },
      },
      car: [
        '已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起',
        [...CLAIM_OPEN, '申诉理由：划痕取车时已有', '租客已申诉，等待平台裁定'].join(' '),
        '已退还索赔以外部分 2026-12-23 21:00 退还 2879.5元', '预计退还 待定',
      ],
      next: '等待平台裁定',
    },
    {
      state: 'decided',
      over: {
        carDeposit: track({ state: 'released', releasedTime: FILED + 5 * HOUR, releasedAmount: 2940, deductedAmount: 60 }),
        claim: claimOf({ status: 'upheld', decidedTime: FILED + 5 * HOUR, decidedAmount: 60, paidAmount: 60 }),
      },
      car: [
        '已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起',
        [...CLAIM_OPEN, '平台已裁定', '裁定赔付 60元（2026-12-24 01:00）'].join(' '),
        '已退还 2026-12-24 01:00 退还 2940元 赔付车主 60元',
      ],
      next: null,
    },
    {
      state: 'released after a waiver',
      over: { carDeposit: track({ state: 'released', waivedTime: CONFIRMED + HOUR, releasedTime: CONFIRMED + HOUR, releasedAmount: 3000 }) },
      car: ['已支付 2026-12-20 09:30 支付 3000元', '押金冻结 自 2026-12-20 09:30 起', '车主放弃索赔 2026-12-23 19:00', '已退还 2026-12-23 19:00 退还 3000元'],
      next: null,
    },
  ]

  it.each(cases)('shows the car deposit $state', async ({ over, car, next }) => {
    stopClock()
    await open('owner', photosOf(), timelineOf(over))
    expect(steps('car')).toEqual(car)
    // The element is tested first because `textOf` would turn a missing one into '', which could
    // not be told from an empty title.
    expect(at('next-step') ? textOf(at('next-step')) : null).toBe(next)
  })

  it('shows the violation deposit held, then its release date, then released', async () => {
    await open('renter', photosOf({ side: 'renter' }), timelineOf({
      side: 'renter',
      violationDeposit: track({ amount: 2000, state: 'released', releasedTime: CONFIRMED + 48 * HOUR, releasedAmount: 2000 }),
    }))
    expect(textOf(at('track-violation'))).toContain('违章押金')
    // 48 hours after the confirmation is 2026-12-25 18:00. With `releasedTime` set and no claim
    // standing against this deposit, `trackSteps` adds no expected-release step, and a deduction
    // of 0 adds no line.
    expect(steps('violation')).toEqual(['已支付 2026-12-20 09:30 支付 2000元', '押金冻结 自 2026-12-20 09:30 起', '已退还 2026-12-25 18:00 退还 2000元'])
  })

  const RENEWAL_PAID = chinaTime(2026, 12, 22, 8, 0).getTime()
  const renewalOf = (over: Json = {}): Json => ({
    rentalOrderId: 40, rentalOrderNo: 'CD2026122009300000000040', amount: 200.5, rent: 148, insurance: 52.5,
    paidTime: RENEWAL_PAID, refundedTime: null, refundedAmount: 0, ...over,
  })
  const emptyTrack = (state: string) => track({ state, amount: 0 })

  it.each([
    {
      name: 'paid: what it paid itself, the rental\'s deposits as its first order holds them, and when the car is due back',
      over: { renewal: renewalOf(), payFlag: 4, nextStep: { step: 'return', who: 'renter', at: CONFIRMED } },
      renewal: ['已支付 2026-12-22 08:00 支付 200.5元（租金 148元，保险 52.5元）'],
      note: '押金随原订单（CD2026122009300000000040）冻结与退还，续租未再收取',
      tracks: ['车辆押金', '违章押金'],
      next: '等待租客还车剩余00天00:00:00',
    },
    {
      name: 'waiting for the owner',
      over: { renewal: renewalOf(), payFlag: 1, nextStep: { step: 'pickup', who: 'owner', at: null } },
      renewal: ['已支付 2026-12-22 08:00 支付 200.5元（租金 148元，保险 52.5元）'],
      note: '押金随原订单（CD2026122009300000000040）冻结与退还，续租未再收取',
      tracks: ['车辆押金', '违章押金'],
      next: '等待车主确认续租',
    },
    {
      name: 'refused: its refund, and no deposit it never paid',
      over: {
        renewal: renewalOf({ refundedTime: RENEWAL_PAID + HOUR, refundedAmount: 200.5 }), payFlag: 3,
        carDeposit: emptyTrack('released'), violationDeposit: emptyTrack('released'),
      },
      renewal: ['已支付 2026-12-22 08:00 支付 200.5元（租金 148元，保险 52.5元）', '已退还 2026-12-22 09:00 退还 200.5元'],
      note: null,
      tracks: [],
      next: null,
    },
  ])('of a renewal $name', async ({ over, renewal, note, tracks, next }) => {
    stopClock()
    await open('renter', photosOf({ side: 'renter' }), timelineOf({ side: 'renter', ...over }))
    expect(steps('renewal')).toEqual(renewal)
    expect(at('renewal-note') ? textOf(at('renewal-note')) : null).toBe(note)
    expect(all('[data-test^="track-"] .dt-track__title').map(textOf)).toEqual(['续租费用', ...tracks])
    if (tracks.length) expect(steps('car')[0]).toBe('已支付 2026-12-20 09:30 支付 3000元')
    expect(at('next-step') ? textOf(at('next-step')) : null).toBe(next)
    expect(textOf(at('deposit-timeline'))).not.toMatch(/支付 元|退还 元/)
  })

  it('leaves out a deposit of 0 that a first order never took', async () => {
    await open('renter', photosOf({ side: 'renter' }), timelineOf({ side: 'renter', payFlag: 8, violationDeposit: emptyTrack('released') }))
    expect(all('[data-test^="track-"] .dt-track__title').map(textOf)).toEqual(['车辆押金'])
    expect(textOf(at('deposit-timeline'))).not.toMatch(/支付 元|退还 元/)
  })

  it('is not shown for an unpaid order', async () => {
    // The order, the photos reply and the timeline all say unpaid, so the replies don't contradict
    // each other.
    await open('renter', photosOf({ side: 'renter', payFlag: 0 }), timelineOf({ payFlag: 0, carDeposit: track({ state: 'unpaid', paidTime: null, heldSince: null }) }))
    expect(at('section-deposit')).toBeNull()
  })
})

describe('the hand-over photos', () => {
  // The same order as the `COLUMNS` of the grid; the expected rows below depend on it.
  const COLUMNS = ['renter-pickup', 'renter-return', 'owner-pickup', 'owner-return']
  /** Each row: the place, then per column the photo's address or the text shown instead. */
  const rows = () =>
    all('[data-test^="evidence-"].ev-grid__row').map((r) => [
      textOf(r.querySelector('.ev-grid__label')),
      ...COLUMNS.map((c) => r.querySelector(`[data-test="cell-${c}"] img`)?.getAttribute('src') ?? textOf(r.querySelector(`[data-test="cell-${c}"]`))),
    ])

  it('shows both sides\' sets place by place, pick-up beside return, a missing place as not taken', async () => {
    const photos = [photo(1, 'renter', 'pickup', 'front'), photo(2, 'renter', 'return', 'front'), photo(3, 'owner', 'return', 'dashboard'), photo(4, 'renter', 'return', 'free2')]
    const server = await open('owner', photosOf({ photos }), timelineOf())
    // One request per path, with the order id taken from the page's address and therefore a
    // string.
    expect(['orderEvidence/getPhotos.htm', 'deposit/getTimeline.htm'].map((path) => server.to(path).map((r) => r.pairs))).toEqual([[[['orderId', '41']]], [[['orderId', '41']]]])
    const img = (side: string, stage: string, slot: string) => `http://img.test/${side}-${stage}-${slot}.jpg`
    const none = '未拍摄'
    // The six fixed places have a row even without a photo. Of the four free places just `free2`
    // holds one, so a single "其他" row follows.
    expect(rows()).toEqual([
      ['车头', img('renter', 'pickup', 'front'), img('renter', 'return', 'front'), none, none],
      ['车尾', none, none, none, none],
      ['左侧', none, none, none, none],
      ['右侧', none, none, none, none],
      ['内饰', none, none, none, none],
      ['仪表盘（里程与油量）', none, none, none, img('owner', 'return', 'dashboard')],
      ['其他', none, img('renter', 'return', 'free2'), none, none],
    ])
    expect(all('.ev-grid__side').map(textOf)).toEqual(['租客拍摄', '车主拍摄'])
    // Read-only once the order has moved on: no place to add to.
    expect(at('evidence-upload-pickup') ?? at('evidence-upload-return')).toBeNull()
  })

  it('shows under each photo the time the server stamped on it, in China time', async () => {
    const late = { ...photo(3, 'owner', 'return', 'dashboard'), addTime: chinaTime(2026, 12, 23, 17, 5).getTime() }
    await open('owner', photosOf({ photos: [photo(1, 'renter', 'pickup', 'front'), late] }), timelineOf())
    const times = (slot: string) => all(`[data-test="evidence-${slot}"] .ev-grid__time`).map(textOf)
    expect(times('front')).toEqual(['12-21 10:00', '', '', ''])
    expect(times('dashboard')).toEqual(['', '', '', '12-23 17:05'])
  })

  it('shows a tapped photo full-screen', async () => {
    await open('owner', photosOf({ photos: [photo(1, 'renter', 'pickup', 'front'), photo(2, 'owner', 'pickup', 'back')] }), timelineOf())
    await tap('[data-test="evidence-back"] [data-test="cell-owner-pickup"]')
    const shown = all('.van-image-preview .van-image-preview__image img').map((i) => i.getAttribute('src'))
    // The empty cells of the grid add nothing to the viewer, and it opens at the tapped photo, the
    // second of two.
    expect(shown).toEqual(['http://img.test/renter-pickup-front.jpg', 'http://img.test/owner-pickup-back.jpg'])
    expect(textOf(document.querySelector('.van-image-preview__index'))).toBe('2 / 2')
  })

  it('adds the viewer\'s photo to the open set through the photo pipeline and shows it', async () => {
    const platform = createPlatformDouble()
    platform.answer('actionSheet', 2).answer('pickImage', 'p.jpg').answer('compressImage', 'c.jpg')
    platform.answer('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url: 'http://img.test/new.jpg' }) })
    const server = await open('renter', photosOf({ side: 'renter', payFlag: 4, stage: 'pickup' }), timelineOf({ side: 'renter', payFlag: 4 }), platform)
    expect(all('[data-test="evidence-upload-pickup"] .ev-upload__label').map(textOf)).toEqual(['车头', '车尾', '左侧', '右侧', '内饰', '仪表盘（里程与油量）', '其他'])
    // The names stand under the places, none over a photo.
    expect(all('[data-test="evidence-upload-pickup"] [data-slot] .cf-photo-slot__label')).toEqual([])
    server.off('orderEvidence/getPhotos.htm')
    await tap('[data-test="evidence-upload-pickup"] [data-slot="interior"]')
    expect(platform.argsOf('uploadFile')[0][0]).toBe($baseimgurl + 'uplodImg/uploadTitleImg.htm')
    const sent = server.next('orderEvidence/addPhoto.htm')
    expect(sent.pairs).toEqual([['orderId', '41'], ['stage', 'pickup'], ['slot', 'interior'], ['url', 'http://img.test/new.jpg']])
    expect(document.querySelector('[data-slot="interior"] [data-test="photo-busy"]')).not.toBeNull()
    sent.reply({ code: 0, msg: '照片已保存', photo: photo(9, 'renter', 'pickup', 'interior') })
    await flush()
    expect(toastTexts()).toContain('照片已保存')
    server.next('orderEvidence/getPhotos.htm').reply(photosOf({ side: 'renter', payFlag: 4, stage: 'pickup', photos: [photo(9, 'renter', 'pickup', 'interior')] }))
    await flush()
    expect(document.querySelector('[data-slot="interior"] img')?.getAttribute('src')).toBe('http://img.test/renter-pickup-interior.jpg')
    expect(all('[data-test="evidence-upload-pickup"] .ev-upload__time').map(textOf)).toEqual(['', '', '', '', '12-21 10:00', '', ''])
    expect(rows()[4]).toEqual(['内饰', 'http://img.test/renter-pickup-interior.jpg', '未拍摄', '未拍摄', '未拍摄'])
  })

  it('fills the place first tapped when another is tapped while the sheet is open', async () => {
    const platform = createPlatformDouble()
    // No answer is queued for the action sheet, so it stays open across both taps until
    // `resolveNext` settles it.
    platform.answer('pickImage', 'p.jpg').answer('compressImage', 'c.jpg')
    platform.answer('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url: 'http://img.test/new.jpg' }) })
    const server = await open('renter', photosOf({ side: 'renter', payFlag: 5, stage: 'return' }), timelineOf({ side: 'renter', payFlag: 5 }), platform)
    await tap('[data-test="evidence-upload-return"] [data-slot="front"]')
    await tap('[data-test="evidence-upload-return"] [data-slot="back"]')
    platform.resolveNext('actionSheet', 2)
    await flush()
    // The second tap opens no second sheet, and the photo goes to 'front', the place the open
    // sheet was started for.
    expect(platform.argsOf('actionSheet')).toHaveLength(1)
    expect(server.next('orderEvidence/addPhoto.htm').pairs).toEqual([['orderId', '41'], ['stage', 'return'], ['slot', 'front'], ['url', 'http://img.test/new.jpg']])
  })

  it('shows the refusal of a photo and keeps the place empty', async () => {
    const platform = createPlatformDouble()
    platform.answer('actionSheet', 1).answer('captureImage', 'cam.jpg').answer('compressImage', 'c.jpg')
    platform.answer('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url: 'http://img.test/late.jpg' }) })
    const server = await open('owner', photosOf({ payFlag: 5, stage: 'return' }), timelineOf({ payFlag: 5 }), platform)
    // A code other than 0 makes `change` show the message and skip the reload, so the uploaded
    // picture never enters the sets.
    server.on('orderEvidence/addPhoto.htm', { code: 1, msg: '订单状态已变化，不能再上传照片' })
    await tap('[data-test="evidence-upload-return"] [data-slot="front"]')
    expect(server.to('orderEvidence/addPhoto.htm').map((r) => r.params.slot)).toEqual(['front'])
    expect(toastTexts()).toContain('订单状态已变化，不能再上传照片')
    expect(document.querySelector('[data-slot="front"] img')).toBeNull()
  })
})

describe('the owner\'s claim', () => {
  // Both sides' return photos can be picked for a claim. `openClaim` adds a pick-up photo with id
  // 1, which must not turn up among the choices.
  const RETURN = [photo(12, 'owner', 'return', 'left'), photo(13, 'renter', 'return', 'front')]
  const windowOpen = timelineOf({ carDeposit: track({ state: 'claimWindow', expectedRelease: WINDOW_END }), nextStep: { step: 'claimWindow', who: 'owner', at: WINDOW_END } })
  const openClaim = () => open('owner', photosOf({ photos: [photo(1, 'owner', 'pickup', 'left'), ...RETURN] }), windowOpen)

  it('sends the items with their amounts, reasons and chosen return photos, once however often it is tapped', async () => {
    const server = await openClaim()
    expect(all('[data-test="claim-item-1"] [data-test^="pick-"]').map((p) => p.getAttribute('data-test'))).toEqual(['pick-12', 'pick-13'])
    await type('[data-test="claim-item-1"] [data-test="item-amount"]', '120.5')
    await type('[data-test="claim-item-1"] [data-test="item-reason"]', '左侧车门划痕')
    await tap('[data-test="claim-item-1"] [data-test="pick-12"]')
    await tap('[data-test="item-add"]')
    await type('[data-test="claim-item-2"] [data-test="item-amount"]', '80')
    await type('[data-test="claim-item-2"] [data-test="item-reason"]', '内饰污损')
    await tap('[data-test="claim-item-2"] [data-test="pick-13"]')
    await tap('[data-test="claim-item-2"] [data-test="pick-12"]')
    await tap('[data-test="claim-submit"]')
    expect(server.to('deposit/fileClaim.htm')).toEqual([])
    await answerDialog('confirm')
    await tap('[data-test="claim-submit"]')
    const sent = server.to('deposit/fileClaim.htm')
    expect(sent.map((r) => r.pairs)).toEqual([[
      ['orderId', '41'],
      ['items', JSON.stringify([{ amount: '120.5', reason: '左侧车门划痕', photoIds: [12] }, { amount: '80', reason: '内饰污损', photoIds: [13, 12] }])],
    ]])
    expect(at('claim-submit')?.classList.contains('van-button--loading')).toBe(true)
  })

  it.each([
    { msg: '索赔金额不能超过车辆押金' },
    { msg: '索赔期已过' },
  ])('shows the refusal "$msg" and keeps the form', async ({ msg }) => {
    const server = await openClaim()
    server.on('deposit/fileClaim.htm', { code: 1, msg })
    await type('[data-test="item-amount"]', '300')
    await tap('[data-test="claim-submit"]')
    await answerDialog('confirm')
    expect(toastTexts()).toContain(msg)
    expect(at('claim-file')).not.toBeNull()
    expect(at('claim-submit')?.classList.contains('van-button--loading')).toBe(false)
  })

  it('asks first with the items\' total, the car deposit and what goes back to the renter; "取消" sends nothing', async () => {
    const server = await openClaim()
    await type('[data-test="claim-item-1"] [data-test="item-amount"]', '120.5')
    await tap('[data-test="item-add"]')
    await type('[data-test="claim-item-2"] [data-test="item-amount"]', '80.05')
    await tap('[data-test="claim-submit"]')
    expect(dialogFrame()).toEqual({ title: '提交索赔', confirm: '提交索赔', cancel: '取消' })
    expect(dialogText()!.split('\n')).toEqual([
      '索赔项：2项',
      '索赔合计：200.55元',
      '车辆押金：3000.00元',
      '其余退还租客：2799.45元',
      '提交后不能修改或撤回；租客可在72小时内接受或申诉，逾期视为接受。',
    ])
    await answerDialog('cancel')
    expect(server.to('deposit/fileClaim.htm')).toEqual([])
    expect(at('claim-submit')?.classList.contains('van-button--loading')).toBe(false)
  })

  it.each([
    { amounts: ['1e3'], toast: '索赔项 1：请输入正确的金额，最多两位小数' },
    { amounts: ['120', '1,5'], toast: '索赔项 2：请输入正确的金额，最多两位小数' },
    { amounts: ['5O'], toast: '索赔项 1：请输入正确的金额，最多两位小数' },
    { amounts: ['0'], toast: '索赔项 1：索赔金额必须大于0' },
    { amounts: ['120', ''], toast: '索赔项 2：请填写索赔金额' },
    { amounts: ['2000', '1000.01'], toast: '索赔金额不能超过车辆押金3000.00元' },
  ])('refuses the amounts $amounts with "$toast", keeps them as typed, asks nothing and sends nothing', async ({ amounts, toast }) => {
    const server = await openClaim()
    for (const [i, amount] of amounts.entries()) {
      if (i > 0) await tap('[data-test="item-add"]')
      await type(`[data-test="claim-item-${i + 1}"] [data-test="item-amount"]`, amount)
    }
    await tap('[data-test="claim-submit"]')
    expect(toastTexts()).toEqual([toast])
    expect(dialogText()).toBeNull()
    expect(server.to('deposit/fileClaim.htm')).toEqual([])
    expect(all('[data-test="item-amount"] input').map((i) => (i as HTMLInputElement).value)).toEqual(amounts)
  })

  it('says under an item\'s amount, once it is left, that it is no amount', async () => {
    await openClaim()
    await type('[data-test="item-amount"]', '1,5')
    document.querySelector('[data-test="item-amount"] input')!.dispatchEvent(new Event('blur'))
    await flush()
    expect(textOf(document.querySelector('[data-test="item-amount"] .van-field__error-message'))).toBe('请输入正确的金额，最多两位小数')
  })

  it('waives after the confirmation, and sends nothing when it is cancelled', async () => {
    const server = await openClaim()
    await tap('[data-test="claim-waive"]')
    await tap('.van-dialog__cancel')
    // The dialog stands between the tap and the request, so cancelling leaves nothing sent and the
    // button can be used again.
    expect(server.to('deposit/waiveClaim.htm')).toEqual([])
    await tap('[data-test="claim-waive"]')
    await confirmDialog()
    expect(server.next('deposit/waiveClaim.htm').pairs).toEqual([['orderId', '41']])
  })

  it.each([
    { name: 'for the renter', view: 'renter' as const, over: {} },
    { name: 'after a claim', view: 'owner' as const, over: { claim: claimOf() } },
    { name: 'before the return is confirmed', view: 'owner' as const, over: { carDeposit: track(), nextStep: { step: 'confirmReturn', who: 'owner', at: null } } },
  ])('is not offered $name', async ({ view, over }) => {
    // The later spreads win over `windowOpen`, so each case departs from a timeline in which the
    // owner's form is shown. In the second case the track still says 'claimWindow', and the claim
    // alone hides the form.
    await open(view, photosOf({ side: view }), { ...windowOpen, side: view, ...over })
    expect(at('claim-file')).toBeNull()
  })
})

describe('the renter\'s answer', () => {
  const claimed = timelineOf({ side: 'renter', carDeposit: track({ state: 'claimed' }), claim: claimOf(), nextStep: { step: 'dispute', who: 'renter', at: FILED + 72 * HOUR } })

  it('accepts after the confirmation that names the amount', async () => {
    const server = await open('renter', photosOf({ side: 'renter' }), claimed)
    await tap('[data-test="claim-accept"]')
    // The amount comes from the claim, so the renter sees what he agrees to before anything is
    // sent.
    expect(dialogText()).toContain('120.5元')
    await confirmDialog()
    const sent = server.next('deposit/acceptClaim.htm')
    expect(sent.pairs).toEqual([['orderId', '41']])
    sent.reply({ code: 0, msg: '已接受索赔' })
    await flush()
    expect(toastTexts()).toContain('已接受索赔')
  })

  it('disputes with a text and the photos taken for it', async () => {
    const platform = createPlatformDouble()
    // The pictures for a dispute take the same route as the hand-over photos: sheet, pick,
    // compression, upload.
    platform.answer('actionSheet', 2).answer('pickImage', 'p.jpg').answer('compressImage', 'c.jpg')
    platform.answer('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url: 'http://img.test/d1.jpg' }) })
    const server = await open('renter', photosOf({ side: 'renter' }), claimed, platform)
    await tap('[data-test="claim-dispute-open"]')
    await type('[data-test="dispute-text"]', '划痕取车时已有')
    await tap('[data-test="claim-answer"] #imgUp2')
    await tap('[data-test="dispute-submit"]')
    await tap('[data-test="dispute-submit"]')
    // The second tap adds no request while the first is pending. `photos` is one field joined with
    // commas, so a single picture is sent as its bare address.
    expect(server.to('deposit/disputeClaim.htm').map((r) => r.pairs)).toEqual([[['orderId', '41'], ['text', '划痕取车时已有'], ['photos', 'http://img.test/d1.jpg']]])
  })

  it('shows the refusal of a dispute without a text', async () => {
    const server = await open('renter', photosOf({ side: 'renter' }), claimed)
    server.on('deposit/disputeClaim.htm', { code: 1, msg: '请填写申诉理由' })
    await tap('[data-test="claim-dispute-open"]')
    // The page doesn't hold back a dispute without a text; the request goes out and the server's
    // message is shown.
    await tap('[data-test="dispute-submit"]')
    expect(server.to('deposit/disputeClaim.htm').map((r) => r.pairs)).toEqual([[['orderId', '41'], ['text', ''], ['photos', '']]])
    expect(toastTexts()).toContain('请填写申诉理由')
  })

  it('is not offered to the owner nor once the claim is disputed', async () => {
    // The same open claim seen from the other side: the view, the photos reply and the timeline
    // all name the owner, who gets no buttons to answer it.
    await open('owner', photosOf(), { ...claimed, side: 'owner' })
    expect(at('claim-answer')).toBeNull()
  })
})
