/*
 * Covers the help notes, a single help answer and the about screen. The notes form a chain: the
 * route id picks the list of types, a type's code fetches its questions, and a question's code
 * opens the answer route, which fetches the answer by that code. The notes and answers count code
 * 1 as success and treat 0 as a refusal, the reverse of the list screens' replies. Refusals here
 * are silent, so several tests check that no toast appears.
 */
import { describe, expect, it } from 'vitest'
import { $keFuPhone } from '@/config'
import { flush, mountApp, scriptFetch, toastTexts, type MountedApp } from '@/testing'
import { chinaTime } from '@/services/dates'

const RENTER_TYPES = 'xuzhi/getXuZhiType.htm'
const OWNER_TYPES = 'xuzhi/getXuZhiTypeChezhu.htm'
const QUESTIONS = 'xuzhi/getXuZhiQuesttion.htm'
const ANSWER = 'xuzhi/getXuZhiAnswer.htm'

const types = [
  { typecode: 'T1', typename: '押金与退款' },
  { typecode: 'T2', typename: '保险与事故' },
]
/**
 * The type's code is built into each question, so the text on screen proves which type was asked
 * for: T1 gives T1的问题1 and T1的问题2.
 */
const questionsOf = (code: string) => ({
  code: 1,
  data: [1, 2].map((n) => ({ questioncode: `${code}-Q${n}`, question: `${code}的问题${n}` })),
})
const texts = (app: MountedApp, selector: string) => app.wrapper.findAll(selector).map((n) => n.text())

describe('help notes', () => {
  it.each([
    { id: '0', title: '车主须知', path: OWNER_TYPES },
    { id: '1', title: '租客须知', path: RENTER_TYPES },
  ])('/notice?id=$id shows "$title" and the first type\'s questions without a tap', async ({ id, title, path }) => {
    // The reply is computed from the request's `typeCode`, so the expected questions appear only
    // if the first type's code was really sent.
    const server = scriptFetch().on(path, { code: 1, data: types }).on(QUESTIONS, (r: { params: Record<string, string> }) => questionsOf(r.params.typeCode))
    const app = await mountApp(`/notice?id=${id}`)
    expect(server.sent().map((r) => [r.path, r.pairs])).toEqual([
      [path, []],
      [QUESTIONS, [['typeCode', 'T1']]],
    ])
    expect(texts(app, '[data-test="header-title"]')).toEqual([title])
    expect(texts(app, '[data-test="notice-type"]')).toEqual(['押金与退款', '保险与事故'])
    expect(texts(app, '[data-test="notice-question"]')).toEqual(['T1的问题1', 'T1的问题2'])
  })

  it.each(['7', '', '01'])('/notice?id=%s shows an empty title and columns and sends nothing', async (id) => {
    const server = scriptFetch()
    const app = await mountApp(`/notice?id=${id}`)
    // The id is matched as text: `01` counts as unknown, though as a number it would equal 1.
    expect(server.sent()).toEqual([])
    expect(texts(app, '[data-test="header-title"]')).toEqual([''])
    expect(texts(app, '[data-test="notice-type"], [data-test="notice-question"]')).toEqual([])
  })

  it.each([
    { name: 'an empty type list', reply: { code: 1, data: [] } },
    { name: 'code 0', reply: { code: 0, data: types } },
  ])('$name leaves both columns empty and asks no questions', async ({ reply }) => {
    const server = scriptFetch().on(RENTER_TYPES, reply)
    const app = await mountApp('/notice?id=1')
    // Without a first type there is no code to ask with, so the chain stops after one request. The
    // code 0 case stops there too, although its reply holds both types.
    expect(server.to(QUESTIONS)).toEqual([])
    expect(texts(app, '[data-test="notice-type"]')).toEqual([])
    expect(toastTexts()).toEqual([])
  })

  it('a tapped type replaces the questions; a refused one leaves them; a question opens its answer', async () => {
    const server = scriptFetch().on(RENTER_TYPES, { code: 1, data: types }).on(QUESTIONS, questionsOf('T1'))
    const app = await mountApp('/notice?id=1')
    // A later `on` for the same path takes over from the earlier one. It comes after the mount
    // because the first type's questions are loaded on opening.
    server.on(QUESTIONS, questionsOf('T2'))
    await app.wrapper.findAll('[data-test="notice-type"]')[1].trigger('click')
    await flush()
    expect(server.to(QUESTIONS).map((r) => r.pairs)).toEqual([[['typeCode', 'T1']], [['typeCode', 'T2']]])
    expect(texts(app, '[data-test="notice-question"]')).toEqual(['T2的问题1', 'T2的问题2'])
    server.on(QUESTIONS, { code: 0, msg: '查询失败' })
    await app.wrapper.findAll('[data-test="notice-type"]')[0].trigger('click')
    await flush()
    // T1 was tapped and refused, so the T2 questions stay instead of giving way to an empty
    // column.
    expect(texts(app, '[data-test="notice-question"]')).toEqual(['T2的问题1', 'T2的问题2'])

    server.on(ANSWER, { code: 1, data: { question: 'T2的问题2', answer: '<p>答</p>' } })
    await app.wrapper.findAll('[data-test="notice-question"]')[1].trigger('click')
    await flush()
    expect(app.path()).toBe('/noticeDesc?id=T2-Q2')
  })
})

describe('a help answer', () => {
  // Looks the element up anew on each call, so it reads the current content. The `!` only quiets
  // the type check: a missing element makes the property read that follows throw.
  const content = () => document.querySelector<HTMLElement>('[data-test="answer-content"]')!

  it.each([
    { updateTime: chinaTime(2026, 3, 5, 9, 7, 3).getTime(), head: ['押金多久退还？', '2026-3-05 9:7:3'] },
    { updateTime: undefined, head: ['押金多久退还？'] },
  ])('asks for the route id and shows the head line $head', async ({ updateTime, head }) => {
    const server = scriptFetch().on(ANSWER, { code: 1, data: { question: '押金多久退还？', updateTime, answer: '<p>还车后七天内退还。</p>' } })
    const app = await mountApp('/noticeDesc?id=R01-1')
    expect(server.sent()).toEqual([{ method: 'GET', path: ANSWER, pairs: [['questionCode', 'R01-1']] }])
    expect(texts(app, '[data-test="header-title"]')).toEqual(['问题详情'])
    // Without an `updateTime` the time element is absent, not empty, so the list holds the
    // question alone.
    expect(texts(app, '[data-test="answer-question"], [data-test="answer-time"]')).toEqual(head)
    expect(content().textContent).toBe('还车后七天内退还。')
  })

  it('shows the answer sanitized, every picture floated left within 7rem', async () => {
    // Mixes what must go (a script, inline handlers, a `javascript:` link) with what must stay
    // (two pictures, one of them nested in a `div`).
    const answer =
      '<p onclick="alert(1)">见下图</p><img src="http://img.test/wide.jpg" width="2000"><script>window.hacked = 1</script>' +
      '<a href="javascript:alert(1)">坏链接</a><div><img src="http://img.test/b.jpg" onerror="alert(2)"></div>'
    scriptFetch().on(ANSWER, { code: 1, data: { question: '图', answer } })
    await mountApp('/noticeDesc?id=R01-1')
    // One selector covers all the removals; the link's `href` has to be gone, whether or not its
    // text stays.
    expect(content().querySelector('script, [onclick], [onerror], [href]')).toBeNull()
    // The style is set inline on each picture, nested or not, so the 2000 wide one is held to 7rem
    // as well.
    expect(Array.from(content().querySelectorAll('img')).map((i) => [i.getAttribute('src'), i.style.float, i.style.maxWidth])).toEqual([
      ['http://img.test/wide.jpg', 'left', '7rem'],
      ['http://img.test/b.jpg', 'left', '7rem'],
    ])
  })

  it.each([
    { name: 'code 0', reply: { code: 0, data: { question: '问', answer: '<p>答</p>' } } },
    { name: 'empty data', reply: { code: 1, data: {} } },
    { name: 'no data', reply: { code: 1 } },
  ])('$name leaves the answer empty without a toast', async ({ reply }) => {
    scriptFetch().on(ANSWER, reply)
    const app = await mountApp('/noticeDesc?id=R01-1')
    // The code 0 reply carries a complete answer, which must still not be shown.
    expect(app.wrapper.find('[data-test="answer-head"]').exists()).toBe(false)
    expect(content().textContent).toBe('')
    expect(toastTexts()).toEqual([])
  })
})

describe('about', () => {
  it('shows the platform text in its order of rows and paragraphs, with the customer-service number', async () => {
    const server = scriptFetch()
    const app = await mountApp('/aboutUs')
    // The text is built into the app, so opening the screen sends no request.
    expect(server.sent()).toEqual([])
    expect(texts(app, '[data-test="header-title"]')).toEqual(['关于我们'])
    // A selector list returns its matches in page order, not selector order, so this one array
    // checks how rows and headings follow each other.
    const labels = app.wrapper.findAll('[data-test="about-row"] span, [data-test="about-heading"]').map((n) => n.text())
    expect(labels).toEqual([
      '公司名称：', '外文名称：', '总部地点：', '成立时间：', '公司使命：', '公司口号：', '经营范围：', '公司愿景：',
      '公司理念：', '公司服务：', '公司特点：', '合作伙伴：', '公司电话：',
    ])
    const rows = texts(app, '[data-test="about-row"]')
    expect(rows[0]).toBe('公司名称：Cendra租车')
    expect(rows.at(-1)).toBe('公司电话：' + $keFuPhone)
    // Two characters are enough to check the numbering without repeating the paragraphs.
    expect(texts(app, '[data-test="about-service"]').map((t) => t.slice(0, 2))).toEqual(['1.', '2.', '3.'])
  })
})
