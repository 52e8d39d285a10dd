// What the personal screens' tests share: a signed-in user, the profile reply and what a screen shows.
import { flush, mountApp, scriptFetch, type FetchScript, type MountedApp } from '@/testing'

export const PROFILE = 'user/getUserMsg.htm'
export const ME = {
  userName: '张伟',
  userImg: 'http://img.test/me.jpg',
  userRealname: '张大伟',
  ownerFlag: 0,
  userKinsfolkName: '张母',
  userKinsfolkPhone: '13900000009',
}

/** Signs user 7 in on the phone, answers the profile (the record of `ME` by default) and opens `route`. */
export async function openSignedIn(
  route: string,
  profile: unknown = { code: 0, data: ME },
  signedIn = true,
): Promise<{ app: MountedApp; server: FetchScript }> {
  if (signedIn) {
    localStorage.setItem('userId', '7')
    localStorage.setItem('time', String(Math.floor(Date.now() / 1000)))
    sessionStorage.setItem('userId', '7')
  }
  const server = scriptFetch().on(PROFILE, profile)
  const app = await mountApp(route)
  await flush()
  return { app, server }
}

/** The requests after the profile's, as `[method, path, pairs]`. */
export const sentAfterProfile = (server: FetchScript) => server.sent().filter((r) => r.path !== PROFILE)

/** The texts of the elements whose `data-test` starts with `prefix`. */
export const textsOf = (app: MountedApp, prefix: string) =>
  app.wrapper.findAll(`[data-test^="${prefix}"]`).map((w) => w.text().replace('>', '').trim())

/** The profile header as shown: the picture's address and the heading. */
export function headerOf(app: MountedApp): { img: string | undefined; name: string } {
  return {
    img: app.wrapper.find('[data-test="profile-img"]').attributes('src'),
    name: app.wrapper.find('[data-test="profile-name"]').text(),
  }
}
