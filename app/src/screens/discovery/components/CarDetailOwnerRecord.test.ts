/*
 * Mounts the car detail route against scripted replies and compares the owner's record, read back
 * from the page as text, with the expected wording. The car reply stays the same while the record
 * reply varies, so what changes on the page comes from the record. The second suite calls the
 * minutes formatter directly, without a page, to cover where its units change.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch } from '@/testing'
import { responseTimeText } from '../trustText'

const CAR = { id: 7, url: [], carName: '宝马X5', carDescribe: '', startTime: 0, endTime: 0 }
const RECORD = { trips: 23, rating: 4.8, reviewCount: 21, responsePercent: 96, medianResponseMinutes: 12, cancellations: 0, preferred: true }

/**
 * Takes the whole reply body, `code` included, so a case can script a refusal as well as a record.
 * Replies are scripted before the mount because the page asks for them without further input.
 */
async function openWith(record: unknown) {
  const server = scriptFetch()
    .on('car/getCarOne.htm', { code: 0, msg: '成功', data: { car: CAR, user: { userName: '张三' } } })
    .on('trust/ownerRecord.htm', record)
  const app = await mountApp('/productDetails?id=7')
  await flush()
  return { app, server }
}

const textOf = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
/** A figure as read: its value, then its label. */
const figureOf = (test: string) => {
  const el = document.querySelector(`[data-test="${test}"]`)
  // Children are joined with a space because the element's own text would run value and label
  // together. A missing element gives null instead of throwing.
  return el === null ? null : el.children.length > 0 ? Array.from(el.children).map((c) => c.textContent?.trim()).join(' ') : textOf(test)
}

describe('car detail: the owner\'s record', () => {
  it.each([
    {
      name: 'a preferred owner',
      record: RECORD,
      texts: ['23次 完成行程', '4.8 21条评价', '96% 响应率', '12分钟 响应时间', '近一年取消 0 次'],
      badge: '优选车主',
    },
    {
      name: 'a new owner: nothing to measure yet',
      record: { trips: 0, rating: null, reviewCount: 0, responsePercent: null, medianResponseMinutes: null, cancellations: 0, preferred: false },
      texts: ['0次 完成行程', '暂无 平均评分', '暂无 响应率', '暂无 响应时间', '近一年取消 0 次'],
      badge: null,
    },
    {
      name: 'an owner who refused paid bookings, a round rating',
      record: { trips: 4, rating: 5, reviewCount: 1, responsePercent: 50, medianResponseMinutes: 150, cancellations: 2, preferred: false },
      texts: ['4次 完成行程', '5.0 1条评价', '50% 响应率', '2.5小时 响应时间', '近一年取消 2 次'],
      badge: null,
    },
  ])('$name', async ({ record, texts, badge }) => {
    await openWith({ code: 0, msg: '成功', record })
    expect(['record-trips', 'record-rating', 'record-response', 'record-response-time', 'record-cancellations'].map(figureOf)).toEqual(texts)
    expect(document.querySelector('[data-test="owner-record"]')?.closest('section')?.querySelector('[data-test="preferred-owner"]')?.textContent ?? null).toBe(badge)
  })

  it('"如何计算" opens the note with the badge\'s rule', async () => {
    await openWith({ code: 0, msg: '成功', record: RECORD })
    document.querySelector<HTMLElement>('[data-test="record-help"]')!.click()
    await flush()
    const note = textOf('record-help-note') ?? ''
    expect(note).toContain('如何计算')
    // The figures are written out here while the note fills them in from the contract's rule, so a
    // changed rule fails this test.
    expect(note).toContain('支付后60分钟内确认或拒绝的比例')
    expect(note).toContain('完成行程不少于10次、平均评分不低于4.8、响应率不低于90%，且近一年没有取消')
  })

  it.each([
    { name: 'a refusal', reply: { code: 1, msg: '车辆不存在' } },
    { name: 'a reply without a record', reply: { code: 0, msg: '成功' } },
  ])('shows no record block on $name, and the rest of the detail stays', async ({ reply }) => {
    await openWith(reply)
    expect(document.querySelector('[data-test="owner-record"]')).toBeNull()
    expect(document.querySelector('[data-test="detail-owner-name"]')?.textContent).toBe('张三')
  })
})

describe('the owner\'s response time as read', () => {
  // The unit is chosen before rounding: 1439 is under a day, so 1439 / 6 rounds to 240 and reads
  // 24 hours, while 1440 already reads one day.
  it.each<[number | null, string]>([
    [null, '暂无'],
    [0, '1分钟内'],
    [1, '1分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [90, '1.5小时'],
    [1439, '24小时'],
    [1440, '1天'],
    [2160, '1.5天'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(responseTimeText(minutes)).toBe(text)
  })
})
