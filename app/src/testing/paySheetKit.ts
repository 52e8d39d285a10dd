// Test helpers of the payment sheet shared by the order confirmation's and the order list's tests.
import { expect, vi } from 'vitest'
import { flush, toastTexts, type MountedApp } from '@/testing'
import type { PlatformDouble } from '@/platform/testDouble'

/** The two rows of the sheet: the `type` sent, the channel used and what it is handed of the reply. */
export const PAY_ROWS = [
  { channel: '支付宝支付', tapSel: 'pay-alipay', type: '2', channelId: 'alipay', statement: (r: Record<string, unknown>) => r.result },
  { channel: '微信支付', tapSel: 'pay-wxpay', type: '1', channelId: 'wxpay', statement: (r: Record<string, unknown>) => r },
]

export function lastToast(): string {
  const t = toastTexts()
  return t[t.length - 1] ?? ''
}

export function popupShown(): boolean {
  const el = document.querySelector<HTMLElement>('[data-test="pay-popup"]')
  return !!el && el.style.display !== 'none'
}

/**
 * After the payment order was answered with `reply`: the channel got its statement; once it pays,
 * "支付成功" shows, the sheet closes and the page reloads after the toast.
 */
export async function expectPaidThrough(
  ctx: { bridge: PlatformDouble; app: MountedApp },
  row: (typeof PAY_ROWS)[number],
  reply: Record<string, unknown>,
): Promise<void> {
  const [[used, sent]] = ctx.bridge.argsOf('requestPayment')
  expect((used as { id: string }).id).toBe(row.channelId)
  expect(sent).toEqual(row.statement(reply))
  expect(ctx.app.reloads).toEqual([])
  vi.useFakeTimers({ shouldAdvanceTime: true })
  ctx.bridge.resolveNext('requestPayment')
  await flush()
  expect(lastToast()).toBe('支付成功')
  expect(popupShown()).toBe(false)
  vi.advanceTimersByTime(2000)
  expect(ctx.app.reloads).toEqual([ctx.app.path()])
}
