/*
 * Checks which bridge platform() returns as candidates are added and removed. The steps depend on
 * their order, because the module keeps the registered adapter and the override between calls;
 * clearing the override brings the adapter back.
 */
import { describe, expect, it } from 'vitest'
import { platform, registerNativeAdapter, usePlatform } from './index'
import { createPlatformDouble } from './testDouble'

describe('active bridge', () => {
  it('is the browser form until a native adapter registers; a test override wins over both', async () => {
    const browser = platform()
    expect((await browser.getPaymentChannels()).map((c) => c.id)).toEqual(['alipay', 'wxpay'])
    const native = createPlatformDouble()
    registerNativeAdapter(native)
    expect(platform()).toBe(native)
    const double = createPlatformDouble()
    usePlatform(double)
    expect(platform()).toBe(double)
    usePlatform(null)
    expect(platform()).toBe(native)
  })
})
