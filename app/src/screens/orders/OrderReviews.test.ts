/*
 * Drives the review section of the order detail from the renter's and the owner's side: rating,
 * submitting, waiting for the other review, and answering. `open` scripts the order, the review
 * state and the renter's record before mounting, with `state` and `reviewOf` building the replies.
 * What may be written is decided by flags in the reply, such as `canWrite` and `canAnswer`. After
 * a successful write the screen reads the state again, so tests replace the scripted review state
 * before they confirm or submit. Toast lists are compared whole, which is why they are cleared
 * between steps and after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerDialog, clearToasts, dialogFrame, flush, mountApp, scriptFetch, toastTexts, type FetchScript } from '@/testing'
import { chinaTime } from '@/services/dates'

const CLOSES = chinaTime(2026, 12, 20, 18, 30).getTime()
/**
 * Status 6 is a finished order. Times and amounts are 0 because nothing here looks at them.
 */
const ORDER = { id: 41, orderNo: 'N41', carId: 3, car: null, startTime: 0, endTime: 0, payTotalmoney: 0, payBaoxianMoney: 0, payYajin: 0, payOwerMoney: 0, payFlag: 6 }

function reviewOf(over: Record<string, unknown> = {}) {
  // By default this is the renter's review: `care` is null because only the owner rates it.
  // `createdAt` lies one day (86,400,000 ms) before the window closes.
  return {
    id: 5, side: 'renter', authorName: '张伟', overall: 4, punctual: 5, asDescribed: 4, communication: 3, care: null,
    text: '车很干净', tags: ['车况整洁'], createdAt: CLOSES - 86_400_000, published: true, answer: null, answeredAt: null, ...over,
  }
}
/**
 * By default the window is open, the user is the renter and neither side has written yet; tests
 * override only what differs.
 */
const state = (over: Record<string, unknown> = {}) => ({ code: 0, msg: '成功', orderId: 41, side: 'renter', closesAt: CLOSES, canWrite: true, mine: null, theirs: null, canAnswer: false, ...over })

afterEach(async () => {
  // Toasts left on the page would show up in the next test's exact comparison of `toastTexts()`.
  await clearToasts()
})

/** Opens the order detail (the renter's view by `status`, the owner's by `type`) with the reviews as `reviews` answers them. */
async function open(view: 'renter' | 'owner', reviews: unknown): Promise<FetchScript> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  // All three replies are scripted up front, so loading needs no hand-fed answer. The average of
  // 4.46 has a second decimal on purpose: the record must show 4.5.
  const server = scriptFetch()
    .on('order/getOederMsg.htm', { code: 0, order: ORDER, car: null })
    .on('review/orderReviews.htm', reviews)
    .on('review/renterSummary.htm', { code: 0, msg: '成功', average: 4.46, count: 3, trips: 5 })
  await mountApp(`/orderifyDetail?id=41&${view === 'renter' ? 'status=0' : 'type=1'}`)
  await flush()
  return server
}

const at = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
const text = (test: string) => at(test)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Takes an element rather than a test name, so stars, which are found by class, can be tapped too.
 * A null fails with a clear message instead of a type error.
 */
async function tap(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}
/** Taps the n-th star (1–5) of a rating. */
const star = (member: string, n: number) => tap(at(`review-star-${member}`)!.querySelectorAll('.van-rate__item')[n - 1]!)
async function type(test: string, value: string): Promise<void> {
  const input = at(test)!.querySelector<HTMLTextAreaElement>('textarea')!
  input.value = value
  // Setting `value` from script fires no event, so without this dispatch the form would not learn
  // of the text.
  input.dispatchEvent(new Event('input'))
  await flush()
}
const starNames = () => Array.from(document.querySelectorAll('.or-star__name')).map((e) => e.textContent)

describe('the order detail\'s review while the window is open', () => {
  it('the renter rates the car and the owner: the prompt, every star asked for, the confirm, the pairs in order', async () => {
    const server = await open('renter', state())
    expect(server.to('review/orderReviews.htm')[0]!.pairs).toEqual([['orderId', '41']])
    expect(text('review-prompt')).toBe('订单已完成，请在 2026-12-20 18:30 前评价车主。双方都评价后或评价期结束时，评价同时公开。')
    expect(starNames()).toEqual(['总体评价', '准时交车', '车况与描述一致', '沟通'])

    await tap(at('review-submit'))
    // With nothing rated, only the first missing rating is named, not all four.
    expect(toastTexts()).toEqual(['请为“总体评价”打分'])
    await clearToasts()
    await star('overall', 5)
    await star('punctual', 4)
    await star('asDescribed', 3)
    await tap(at('review-submit'))
    // Three of four ratings are in, so the check moves on to the last one. Nothing has been sent
    // yet at this point.
    expect(toastTexts()).toEqual(['请为“沟通”打分'])
    expect(server.to('review/addReview.htm')).toEqual([])

    await star('communication', 5)
    await tap(at('review-tag-车况整洁'))
    await tap(at('review-tag-性价比高'))
    // A second tap takes the tag off again, so only "车况整洁" reaches the request.
    await tap(at('review-tag-性价比高'))
    await type('review-text-input', '很好\n下次还来')
    await tap(at('review-submit'))
    expect(dialogFrame()).toEqual({ title: '提交评价', confirm: '提交', cancel: '取消' })
    // Both replies must be set before the confirm, because confirming sends the review and then
    // reads the state again without a pause for the test to step in.
    server.on('review/addReview.htm', { code: 0, msg: '评价成功', review: reviewOf({ published: false }) })
    server.on('review/orderReviews.htm', state({ canWrite: false, mine: reviewOf({ published: false }) }))
    await answerDialog('confirm')
    // All eight pairs are sent in a fixed order. A rating that this side is not asked for goes as
    // an empty string, here `care`, and the line break in the text is kept.
    expect(server.to('review/addReview.htm').map((r) => [r.method, r.pairs])).toEqual([[
      'POST',
      [['orderId', '41'], ['overall', '5'], ['punctual', '4'], ['asDescribed', '3'], ['communication', '5'], ['care', ''], ['text', '很好\n下次还来'], ['tags', '车况整洁']],
    ]])
    // reloaded: his own review, hidden from the owner until both are in
    expect(at('review-submit')).toBeNull()
    expect(text('review-waiting')).toBe('车主的评价将在双方都评价后或评价期结束时公开')
    expect(text('review-overall')).toBe('4星')
  })

  it('the owner rates the renter: 按时还车 and 爱惜车辆, no tags, and the renter\'s record above', async () => {
    const server = await open('owner', state({ side: 'owner' }))
    // The scripted average of 4.46 is shown with one decimal, followed by the review count and the
    // finished trips.
    expect(text('renter-record')).toBe('4.5 · 3条评价 · 完成行程5次')
    expect(starNames()).toEqual(['总体评价', '按时还车', '爱惜车辆'])
    expect(document.querySelector('.or-tag')).toBeNull()
    await star('overall', 4)
    await star('punctual', 5)
    await star('care', 2)
    await tap(at('review-submit'))
    // The refusal is scripted after the tap on submit but before the confirm, which is when the
    // request goes out.
    server.on('review/addReview.htm', { code: 1, msg: '评价期已过（确认还车后14天内可评价）' })
    await answerDialog('confirm')
    expect(server.to('review/addReview.htm')[0]!.pairs).toEqual([
      ['orderId', '41'], ['overall', '4'], ['punctual', '5'], ['asDescribed', ''], ['communication', ''], ['care', '2'], ['text', ''], ['tags', ''],
    ])
    // the server's refusal, and the form stays for another try
    expect(toastTexts()).toEqual(['评价期已过（确认还车后14天内可评价）'])
    expect(at('review-submit')).not.toBeNull()
  })

  it('a cancelled confirm sends nothing', async () => {
    const server = await open('renter', state())
    // The taps are awaited one by one so each rating is rendered before the next. All four are
    // needed, or the dialog would not open.
    for (const m of ['overall', 'punctual', 'asDescribed', 'communication']) await star(m, 5)
    await tap(at('review-submit'))
    await answerDialog('cancel')
    expect(server.to('review/addReview.htm')).toEqual([])
  })
})

describe('the published reviews and the owner\'s answer', () => {
  it('both reviews shown; the owner answers the renter\'s once and it appears under it', async () => {
    // The owner's own review has the opposite gaps from the default one: `asDescribed` and
    // `communication` are null and `care` is set. Its id is 6, to tell it from the renter's 5.
    const mine = reviewOf({ id: 6, side: 'owner', authorName: '李娜', overall: 5, punctual: 5, asDescribed: null, communication: null, care: 4, tags: [], text: '' })
    const server = await open('owner', state({ side: 'owner', canWrite: false, mine, theirs: reviewOf(), canAnswer: true }))
    const shown = Array.from(document.querySelectorAll('[data-test="review"]')).map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
    // Exactly two reviews, the user's own first. The pattern also fixes the order inside the
    // second: author, stars, single ratings, tag, text.
    expect(shown).toEqual([
      expect.stringContaining('我的评价'),
      expect.stringMatching(/租客的评价 · 张伟.*4星.*准时交车 5 · 车况与描述一致 4 · 沟通 3.*车况整洁.*车很干净/),
    ])
    expect(shown[0]).toContain('按时还车 5 · 爱惜车辆 4')
    expect(at('review-waiting')).toBeNull()

    await tap(at('review-answer-submit'))
    // An empty answer is stopped on the screen with a toast.
    expect(toastTexts()).toEqual(['请填写回复内容'])
    await type('review-answer-input', '谢谢您的好评')
    server.on('review/answerReview.htm', { code: 0, msg: '回复成功', review: reviewOf({ answer: '谢谢您的好评' }) })
    server.on('review/orderReviews.htm', state({ side: 'owner', canWrite: false, mine, theirs: reviewOf({ answer: '谢谢您的好评' }), canAnswer: false }))
    await tap(at('review-answer-submit'))
    // The answer is tied to the renter's review (5), not to the owner's own (6), and goes out
    // without a confirm dialog.
    expect(server.to('review/answerReview.htm')[0]!.pairs).toEqual([['reviewId', '5'], ['answer', '谢谢您的好评']])
    expect(text('review-answer')).toBe('车主回复：谢谢您的好评')
    expect(at('review-answer-input')).toBeNull()
  })

  // The last value tells whether the section is drawn at all. Without a closing time or after a
  // refusal it is absent; with a closing time but `canWrite` false and no reviews it stays and
  // says that the period is over.
  it.each([
    ['an order not finished', state({ closesAt: null, canWrite: false }), false],
    ['a refusal', { code: 1, msg: '订单不存在' }, false],
    ['a window over with no review', state({ canWrite: false }), true],
  ])('%s: no review form', async (_what, reply, section) => {
    await open('renter', reply)
    expect(at('review-submit')).toBeNull()
    expect(at('section-reviews') !== null).toBe(section)
    if (section) expect(text('review-closed')).toBe('评价期已结束')
  })

  it('the renter\'s view asks nothing of the renter\'s record', async () => {
    const server = await open('renter', state())
    expect(server.to('review/renterSummary.htm')).toEqual([])
    expect(at('renter-record')).toBeNull()
  })
})
