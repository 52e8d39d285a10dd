/*
 * Installs the app's plugin around a small probe component and checks that its template can read
 * the `$` settings and call the `$` helpers, down to a real toast and route change.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { flush, toastTexts } from '@/testing'
import { $keFuPhone } from '@/config'
import { cendraPlugin } from './startup'
import GlobalsProbe from './GlobalsProbe.vue'

it('a template reaches the settings and helpers by their $ names', async () => {
  const { plugin, router } = cendraPlugin(createMemoryHistory())
  await router.push('/login')
  const w = mount(GlobalsProbe, { global: { plugins: [plugin] } })
  expect(w.get('[data-test="kefu"]').text()).toBe($keFuPhone)
  // The probe prints two addresses with a bar between them; `\1` demands that the second equals
  // the first.
  expect(w.get('[data-test="base"]').text()).toMatch(/^(https?:\/\/.+\/api\/)\|\1$/)
  expect(w.get('[data-test="days"]').text()).toBe('7')
  expect(w.get('[data-test="date"]').text()).toBe('2025-12-23')
  await w.get('[data-test="toast"]').trigger('click')
  await flush()
  expect(toastTexts()).toEqual(['已收藏'])
  await w.get('[data-test="jump"]').trigger('click')
  await flush()
  expect(router.currentRoute.value.fullPath).toBe('/aboutUs')
  w.unmount()
})
