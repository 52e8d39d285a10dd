// Test support for the identity and licence screens: filling fields and photo slots as a user does.
import { expect } from 'vitest'
import type { MountedApp } from '@/testing'
import { flush } from '@/testing'

/** Types into the field marked `data-test` (through its input, so the field's own filters run). */
export async function typeInto(app: MountedApp, testId: string, text: string): Promise<void> {
  await app.wrapper.get(`[data-test="${testId}"] input`).setValue(text)
  await flush()
}

export function fieldValue(app: MountedApp, testId: string): string {
  return (app.wrapper.get(`[data-test="${testId}"] input`).element as HTMLInputElement).value
}

/** Fills slot k through the gallery road with a picture the server stores at `url`. */
export async function addPhoto(app: MountedApp, k: number, url: string): Promise<void> {
  const d = app.platform
  d.answer('actionSheet', 2).answer('pickImage', `file:///gallery/${k}.jpg`).answer('compressImage', `file:///doc/${k}.jpg`)
  d.answer('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url }) })
  await app.wrapper.get(`#imgUp${k}`).trigger('click')
  await flush()
  expect(slotPicture(app, k)).toBe(url)
}

/** The picture a slot shows, or null. */
export function slotPicture(app: MountedApp, k: number): string | null {
  const img = app.wrapper.get(`#imgUp${k}`).find('img')
  return img.exists() ? (img.attributes('src') ?? null) : null
}

export function submitIsActive(app: MountedApp): boolean {
  return !app.wrapper.get('[data-test="verify-submit"]').classes().includes('is-off')
}

export async function submit(app: MountedApp): Promise<void> {
  await app.wrapper.get('[data-test="verify-submit"]').trigger('click')
  await flush()
}
