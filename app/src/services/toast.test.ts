/*
 * Checks that a toast reaches the document with its text and with Vant's class for the position.
 */
import { expect, it } from 'vitest'
import { $Toast } from './toast'
import { flush, toastTexts } from '@/testing'

it('$Toast shows the message at the given position', async () => {
  $Toast('请选择租/还车时间', 'bottom')
  await flush()
  expect(toastTexts()).toEqual(['请选择租/还车时间'])
  expect(document.querySelector('.van-toast')!.classList).toContain('van-toast--bottom')
})
