// Test support for the identity and licence screens: filling fields and photo slots as a user does.
import { expect } from 'vitest'
import { flush, mountApp, scriptFetch, type FetchScript, type MountedApp } from '@/testing'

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

/** What a user fills on a verification sheet; a member left out stays empty. */
export interface Sheet {
  number?: string
  name?: string
  front?: string
  back?: string
}

/** Fills the sheet's fields and photo slots as a user does, in the order of the screen. */
export async function fillSheet(app: MountedApp, sheet: Sheet): Promise<void> {
  if (sheet.number !== undefined) await typeInto(app, 'verify-number', sheet.number)
  if (sheet.name !== undefined) await typeInto(app, 'verify-name', sheet.name)
  if (sheet.front !== undefined) await addPhoto(app, 1, sheet.front)
  if (sheet.back !== undefined) await addPhoto(app, 2, sheet.back)
}

/** Opens `route` for the signed-in user 57 whose profile read answers `profile`. */
export async function openSignedIn(route: string, profile: unknown): Promise<{ server: FetchScript; app: MountedApp }> {
  const server = scriptFetch().on('user/getUserMsg.htm', profile)
  sessionStorage.setItem('userId', '57')
  localStorage.setItem('userId', '57')
  localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
  const app = await mountApp(route)
  return { server, app }
}

/** The members of `sheet` whose flag is set. */
export function only(flags: Partial<Record<keyof Sheet, boolean>>, sheet: Sheet): Sheet {
  return Object.fromEntries(Object.entries(sheet).filter(([k]) => flags[k as keyof Sheet])) as Sheet
}

/** Opens `route` with the per-run user 57, as the sign-up leads there, and fills the sheet. */
export async function openFilled(route: string, sheet: Sheet): Promise<{ server: FetchScript; app: MountedApp }> {
  const server = scriptFetch()
  sessionStorage.setItem('userId', '57')
  const app = await mountApp(route)
  await fillSheet(app, sheet)
  return { server, app }
}
