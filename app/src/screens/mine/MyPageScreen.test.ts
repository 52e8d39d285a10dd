/*
 * Exercises the Mine screen at /mine: the header block, the menu, where its entries lead, signing
 * out, the customer-service popup and the avatar change. Each case mounts a new app through
 * `openSignedIn`, which takes the route and, where a case needs them, the profile reply and
 * whether a user is signed in. Menu entries are found by their visible text, so the captions in
 * the tables are both expectation and selector. Replies set with `server.on` are in place before
 * the tap, while the avatar cases answer open requests one by one with `server.next` to look at
 * the screen in between.
 */
import { describe, expect, it } from 'vitest'
import { $keFuPhone } from '@/config'
import { flush, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import defaultAvatar from './defaultAvatar.svg'
import { ME, PROFILE, headerOf, openSignedIn, sentAfterProfile, textsOf } from '@/testing/myPageKit'

const UPLOAD = 'uplodImg/uploadTitleImg.htm'
const RECORD = 'user/updateUserUrl.htm'

const ALL = ['我的钱包', '用户信息', '成为车主', '我的保单', '意见反馈', '车主须知', '租客须知', '关于我们', '联系客服', '退出登录']
/**
 * The order counts, since the menu is compared as a whole array. The owner's menu is `ALL` with
 * "车主订单" put in after "成为车主".
 */
const WITH_OWNER = ['我的钱包', '用户信息', '成为车主', '车主订单', '我的保单', '意见反馈', '车主须知', '租客须知', '关于我们', '联系客服', '退出登录']

const menuOf = (app: MountedApp) => textsOf(app, 'entry-')
/**
 * Takes the first entry that contains the text. The `!` only quiets the type checker: for a
 * caption missing from the current menu the result is undefined and the following `trigger`
 * throws.
 */
const entry = (app: MountedApp, text: string) => app.wrapper.findAll('[data-test^="entry-"]').find((w) => w.text().includes(text))!

describe('the Mine screen', () => {
  // Two independent choices are crossed here. The sign-in decides between the links and the
  // avatar, while the menu follows `ownerFlag` of an accepted profile. The flag counts as 1 or "1"
  // but not as 2, and under reply code 2 even a flag of 1 adds no owner entry, though the avatar
  // block stays.
  it.each([
    { who: 'signed out', signedIn: false, profile: { code: 1, msg: '请先登录' }, id: '', block: 'links', menu: ALL },
    { who: 'a renter', signedIn: true, profile: { code: 0, data: ME }, id: '7', block: 'avatar', menu: ALL },
    { who: 'an owner', signedIn: true, profile: { code: 0, data: { ...ME, ownerFlag: 1 } }, id: '7', block: 'avatar', menu: WITH_OWNER },
    { who: 'an owner as text', signedIn: true, profile: { code: 0, data: { ...ME, ownerFlag: '1' } }, id: '7', block: 'avatar', menu: WITH_OWNER },
    { who: 'ownerFlag 2', signedIn: true, profile: { code: 0, data: { ...ME, ownerFlag: 2 } }, id: '7', block: 'avatar', menu: ALL },
    { who: 'an owner whose profile is refused', signedIn: true, profile: { code: 2, data: { ...ME, ownerFlag: 1 } }, id: '7', block: 'avatar', menu: ALL },
  ])('$who sees the $block block and the menu $menu', async ({ signedIn, profile, id, block, menu }) => {
    const { app, server } = await openSignedIn('/mine', profile, signedIn)
    // The profile is requested when signed out too, then with an empty `id`, and it is the only
    // request the screen makes on opening.
    expect(server.sent()).toEqual([{ method: 'GET', path: PROFILE, pairs: [['id', id]] }])
    expect(app.wrapper.find('[data-test="header-title"]').text()).toBe('我的')
    expect(app.wrapper.find('[data-test="mine-links"]').exists()).toBe(block === 'links')
    expect(app.wrapper.find('[data-test="avatar-file"]').exists()).toBe(block === 'avatar')
    expect(menuOf(app)).toEqual(menu)
    expect(app.wrapper.find('[data-test="tab-mine"]').classes()).toContain('van-tabbar-item--active')
  })

  // The profile carries two names: "张伟" is shown in the header, while "张大伟" goes to sessionStorage
  // under `userName`. Mixing them up would fail one of the two checks.
  it('shows the name and avatar and keeps the true name as the run\'s user name', async () => {
    const { app } = await openSignedIn('/mine')
    expect(app.wrapper.find('[data-test="profile-name"]').text()).toBe('张伟')
    expect(app.wrapper.find('[data-test="profile-img"]').attributes('src')).toBe(ME.userImg)
    expect(sessionStorage.getItem('userName')).toBe('张大伟')
  })

  it('shows the default avatar and no name when the profile is refused', async () => {
    const { app } = await openSignedIn('/mine', { code: 1, msg: '请完成实名认证' })
    expect(headerOf(app).name).toBe('')
    expect(headerOf(app).img).toBe(defaultAvatar)
    expect(sessionStorage.getItem('userName')).toBeNull()
  })

  it.each([
    ['我的钱包', '/myMoney'],
    ['用户信息', '/userInfo'],
    ['成为车主', '/agreeMent'],
    ['车主订单', '/myOrder'],
    ['我的保单', '/mybaoDanList'],
    ['意见反馈', '/feedback'],
    ['车主须知', '/notice?id=0'],
    ['租客须知', '/notice?id=1'],
    ['关于我们', '/aboutUs'],
  ])('"%s" leads to %s', async (text, path) => {
    // The table includes "车主订单", which is in the menu only for an owner, so all rows run with
    // `ownerFlag` 1.
    const { app } = await openSignedIn('/mine', { code: 0, data: { ...ME, ownerFlag: 1 } })
    await entry(app, text).trigger('click')
    await flush()
    expect(app.path()).toBe(path)
  })

  it.each([
    ['mine-login', '/login'],
    ['mine-register', '/register'],
  ])('signed out, %s leads to %s', async (link, path) => {
    const { app } = await openSignedIn('/mine', { code: 1 }, false)
    // The blanks around the slash are no-break spaces, so an ordinary space in the template would
    // not match.
    expect(app.wrapper.get('[data-test="mine-links"]').text()).toBe('登录\u00a0/\u00a0注册')
    await app.wrapper.get(`[data-test="${link}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(path)
  })

  it('signed out, a menu entry that needs sign-in opens the login screen', async () => {
    const { app } = await openSignedIn('/mine', { code: 1 }, false)
    await entry(app, '我的钱包').trigger('click')
    await flush()
    expect(app.path()).toBe('/login')
  })
})

describe('signing out', () => {
  it.each([{ signedIn: true }, { signedIn: false }])('signed in: $signedIn — ends the server session, empties both storages, opens /login', async ({ signedIn }) => {
    const { app, server } = await openSignedIn('/mine', { code: 0, data: ME }, signedIn)
    // Puts one more key into the session, so the signed-out case also has something to clear and
    // the zero length below proves a removal.
    sessionStorage.setItem('carStr', '{}')
    server.on('login/logout.htm', { code: 0 })
    await entry(app, '退出登录').trigger('click')
    await flush()
    expect(sentAfterProfile(server)).toEqual([{ method: 'GET', path: 'login/logout.htm', pairs: [] }])
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0])
    expect(app.path()).toBe('/login')
    // Empty storages alone would not show that the running app has forgotten the user. Asking for
    // a route that needs a sign-in does: it must end on /login again.
    await app.router.push('/userInfo')
    await flush()
    expect(app.path()).toBe('/login')
  })
})

describe('the customer-service popup', () => {
  it.each([
    { button: 'kefu-cancel' },
    { button: 'kefu-call' },
  ])('shows the setting\'s number, dials it through a tel: link, and $button closes it', async ({ button }) => {
    const { app } = await openSignedIn('/mine')
    // The popup is searched for in the whole document because wrapper queries see only the mounted
    // component's own tree. Before the first tap its number is not in the page at all.
    expect(document.querySelector('[data-test="kefu-phone"]')).toBeNull()
    await entry(app, '联系客服').trigger('click')
    await flush()
    const popup = document.querySelector('[data-test="kefu-popup"]') as HTMLElement
    expect(popup.querySelector('.cf-kefu__title')?.textContent).toBe('客服电话')
    expect(popup.querySelector('[data-test="kefu-phone"]')?.textContent).toBe($keFuPhone)
    expect(popup.querySelector('[data-test="kefu-call"]')?.getAttribute('href')).toBe('tel:' + $keFuPhone)
    const target = popup.querySelector(`[data-test="${button}"]`) as HTMLElement
    // The browser would dial; the test only needs the tap.
    target.addEventListener('click', (e) => e.preventDefault())
    target.click()
    await flush()
    // Closing is read from the inline style of the element captured while it was open, so the test
    // expects it to be hidden and does not ask for its removal.
    expect(popup.style.display).toBe('none')
  })
})

describe('changing the avatar', () => {
  // Picks a file and answers the upload with a new URL, then returns while the record request is
  // still open. The caller can so check the busy state before it answers `RECORD` itself.
  async function chooseAndUpload(app: MountedApp, server: FetchScript) {
    const input = app.wrapper.get('[data-test="avatar-file"]')
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })
    // A script cannot assign a plain array to the `files` of a file input, so the property is
    // redefined on the element before `change` is fired.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flush()
    server.next(UPLOAD).reply({ code: 1, url: 'http://img.test/new.png' })
    await flush()
  }

  // The two requests signal success differently: the upload with code 1, the record with the text
  // "成功". A record reply of 0 or 1 therefore leaves the old picture in place, even though the
  // upload itself went through.
  it.each([
    { reply: { code: '成功' }, shown: 'http://img.test/new.png' },
    { reply: { code: 0 }, shown: ME.userImg },
    { reply: { code: 1, msg: '修改失败' }, shown: ME.userImg },
  ])('a record reply $reply.code shows $shown, without a message', async ({ reply, shown }) => {
    const { app, server } = await openSignedIn('/mine')
    await chooseAndUpload(app, server)
    // The record must follow the upload, because its `url` is the one the upload's reply
    // delivered.
    expect(sentAfterProfile(server).map((r) => [r.path, r.pairs])).toEqual([
      [UPLOAD, []],
      [RECORD, [['id', '7'], ['url', 'http://img.test/new.png']]],
    ])
    // Busy until the record answers: a tap tells the user to wait.
    await app.wrapper.get('[data-test="avatar-busy"]').trigger('click')
    expect(toastTexts()).toEqual(['有文件正在上传,请稍等...'])
    server.next(RECORD).reply(reply)
    await flush()
    // The busy cover goes away after a refused record as well, otherwise the user could not try
    // again.
    expect(app.wrapper.find('[data-test="avatar-busy"]').exists()).toBe(false)
    expect(app.wrapper.get('[data-test="profile-img"]').attributes('src')).toBe(shown)
  })

  it('a refused upload shows "图片上传失败" and records nothing', async () => {
    const { app, server } = await openSignedIn('/mine')
    const input = app.wrapper.get('[data-test="avatar-file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await flush()
    server.next(UPLOAD).reply({ code: 0, msg: '图片格式不正确' })
    await flush()
    // The toast is the screen's own text; the server's "图片格式不正确" is not shown.
    expect(toastTexts()).toEqual(['图片上传失败'])
    expect(server.to(RECORD)).toEqual([])
    expect(app.wrapper.get('[data-test="profile-img"]').attributes('src')).toBe(ME.userImg)
  })
})
