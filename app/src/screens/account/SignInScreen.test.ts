/*
 * Exercises /login along its three roads: SMS code, password and WeChat. Each road ends in a
 * sign-in request, then a profile request for the id received, whose code picks the next screen.
 * The server and the platform double are scripted before mounting; a reply left unscripted keeps
 * its request open, so that the state in between can be inspected before `next` or `resolveNext`
 * settles it. Results are read from the recorded calls, toasts, storage and route. The last group
 * puts /login on top of another screen to check what the back button finds afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch, flush, toastTexts, createPlatformDouble, formFields } from '@/testing'

const PHONE = '[data-test="login-phone"]'
const CODE = '[data-test="login-code"]'
const PASSWORD = '[data-test="login-password"]'
const CODE_BUTTON = '[data-test="code-button"]'
/**
 * Kept whole under one name because a single case here also fills the recovery form, on its way
 * back to /login.
 */
const resetForm = formFields('findpwd', { phone: 'phone', code: 'code', password: 'password', passTwo: 'password-again' })

/**
 * The default argument is evaluated anew at each call, so a case passes its own platform just when
 * it has to script it or inspect its calls.
 */
async function openLogin(platform = createPlatformDouble()) {
  const app = await mountApp('/login', { platform })
  return app
}

/**
 * Picks the tab by position: index 1 is the password mode, so reordering the tabs breaks the cases
 * that use this helper.
 */
async function toPasswordMode(app: Awaited<ReturnType<typeof openLogin>>) {
  const tabs = app.wrapper.findAll('.van-tab')
  await tabs[1].trigger('click')
  await flush()
}

/**
 * Spreading copies the stored entries into plain objects, so that one `toEqual` can show both
 * stores to be empty.
 */
function storage() {
  return {
    local: { ...localStorage },
    run: { ...sessionStorage },
  }
}

describe('login: phone field and code button', () => {
  it('drops everything but digits as typed and enables the code button exactly at 11 digits', async () => {
    scriptFetch()
    const app = await openLogin()
    const field = app.wrapper.get(PHONE)
    // Counts digits and not characters: this text has twelve characters but ten digits, so the
    // button stays disabled. The next entry adds the eleventh digit.
    await field.setValue('138 0000-000')
    expect((field.element as HTMLInputElement).value).toBe('1380000000')
    expect(app.wrapper.get(CODE_BUTTON).attributes('disabled')).toBeDefined()
    await field.setValue('138 0000-0001')
    expect((field.element as HTMLInputElement).value).toBe('13800000001')
    expect(app.wrapper.get(CODE_BUTTON).attributes('disabled')).toBeUndefined()
    await field.setValue('1380000000')
    expect(app.wrapper.get(CODE_BUTTON).attributes('disabled')).toBeDefined()
    // Twelve digits are cut to the first eleven, so the 9 at the end is lost.
    await field.setValue('138000000019')
    expect((field.element as HTMLInputElement).value).toBe('13800000001')
  })

  // All four numbers have eleven digits, so the button is enabled and the prefix alone decides:
  // 120, 160 and 190 are refused, 140 passes.
  it.each([
    { phone: '12000000000', toast: '手机号格式错误', sent: false },
    { phone: '16000000000', toast: '手机号格式错误', sent: false },
    { phone: '19000000000', toast: '手机号格式错误', sent: false },
    { phone: '14000000000', toast: null, sent: true },
  ])('asks a code for $phone: sent=$sent', async ({ phone, toast, sent }) => {
    const server = scriptFetch().on('login/getPhoneMsg.htm', { code: 0 })
    const app = await openLogin()
    await app.wrapper.get(PHONE).setValue(phone)
    await app.wrapper.get(CODE_BUTTON).trigger('click')
    await flush()
    if (sent) {
      // Signing in asks for the code directly with type 1, whereas registration looks the account
      // up first and then sends type 0.
      expect(server.sent()).toEqual([{ method: 'GET', path: 'login/getPhoneMsg.htm', pairs: [['phone', phone], ['type', '1']] }])
      expect(toastTexts()).toEqual(['验证码已经发送'])
      // The number still has its eleven digits, so it is the accepted request that disables the
      // button here.
      expect(app.wrapper.get(CODE_BUTTON).attributes('disabled')).toBeDefined()
    } else {
      expect(server.sent()).toEqual([])
      expect(toastTexts()).toEqual([toast])
    }
  })

  it('shows the refusal and leaves the button as it was', async () => {
    scriptFetch().on('login/getPhoneMsg.htm', { code: 1, msg: '发送过于频繁，请稍后再试' })
    const app = await openLogin()
    await app.wrapper.get(PHONE).setValue('13800000001')
    await app.wrapper.get(CODE_BUTTON).trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['发送过于频繁，请稍后再试'])
    const btn = app.wrapper.get(CODE_BUTTON)
    expect(btn.attributes('disabled')).toBeUndefined()
    // The unchanged caption shows that a refused request starts no waiting time, so the user can
    // ask again at once.
    expect(btn.text()).toBe('获取验证码')
  })
})

describe('login: code field', () => {
  // The pasted message shows that filtering comes before the cut to six: cutting first would leave
  // 验证码：65 and so just 65, while filtering first gives 654321.
  it.each([
    { way: 'letters among digits', text: '12ab3c4', shown: '1234' },
    { way: 'a 7th digit', text: '1234567', shown: '123456' },
    { way: 'a pasted message', text: '验证码：654 321。', shown: '654321' },
    { way: 'letters only', text: 'abcdef', shown: '' },
  ])('keeps only digits, at most six, from $way and sends them', async ({ text, shown }) => {
    const server = scriptFetch()
    const app = await openLogin()
    const field = app.wrapper.get(CODE)
    await field.setValue(text)
    expect((field.element as HTMLInputElement).value).toBe(shown)
    await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    await flush()
    // A short or even empty code is still sent: this form does not wait for six digits as the
    // registration form does. No reply is needed, since the request is recorded when it goes out.
    expect(server.to('login/phoneLogin.htm').map((r) => [r.params.sendsms, r.params.code])).toEqual([[shown, shown]])
  })
})

describe('login: code and password sign-in', () => {
  // The last two rows send empty strings, so neither mode checks its fields before the request and
  // the server's answer is what the user sees.
  it.each([
    {
      mode: 'code',
      fill: { phone: '13800000001', code: '123456', password: '' },
      request: { path: 'login/phoneLogin.htm', pairs: [['phone', '13800000001'], ['sendsms', '123456'], ['code', '123456']] },
    },
    {
      mode: 'password',
      fill: { phone: '13800000001', code: '', password: 'cendra2026' },
      request: { path: 'login/userLogin.htm', pairs: [['userTelephone', '13800000001'], ['userPassword', 'cendra2026']] },
    },
    { mode: 'code', fill: { phone: '', code: '', password: '' }, request: { path: 'login/phoneLogin.htm', pairs: [['phone', ''], ['sendsms', ''], ['code', '']] } },
    { mode: 'password', fill: { phone: '', code: '', password: '' }, request: { path: 'login/userLogin.htm', pairs: [['userTelephone', ''], ['userPassword', '']] } },
  ])('$mode mode sends $request.path with its fields as typed', async ({ mode, fill, request }) => {
    const server = scriptFetch()
    const app = await openLogin()
    // Empty entries are skipped so that the fields keep their initial state, and the phone is
    // typed before the mode change, which must not lose it.
    if (fill.phone) await app.wrapper.get(PHONE).setValue(fill.phone)
    if (mode === 'password') await toPasswordMode(app)
    if (fill.code) await app.wrapper.get(CODE).setValue(fill.code)
    if (fill.password) await app.wrapper.get(PASSWORD).setValue(fill.password)
    await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    await flush()
    // No reply is scripted, so the request is still open and the overlay can be seen. With a
    // scripted reply it could be gone by the end of the flush.
    expect(app.wrapper.find('[data-test="cf-loading"]').exists()).toBe(true)
    expect(app.wrapper.get('[data-test="cf-loading"]').text()).toBe('loading...')
    // `request` supplies the path and the pairs; the exact list also shows that no profile request
    // has gone out before the sign-in is answered.
    expect(server.sent()).toEqual([{ method: 'GET', ...request }])
    server.next(request.path).reply({ code: 1, msg: '用户名或密码错误' })
    await flush()
    expect(app.wrapper.find('[data-test="cf-loading"]').exists()).toBe(false)
    expect(toastTexts()).toEqual(['用户名或密码错误'])
    expect(app.path()).toBe('/login')
    // A refused sign-in leaves no trace in either store.
    expect(storage()).toEqual({ local: {}, run: {} })
  })

  it('keeps the typed number when the mode changes', async () => {
    scriptFetch()
    const app = await openLogin()
    await app.wrapper.get(PHONE).setValue('13800000001')
    await toPasswordMode(app)
    expect((app.wrapper.get(PHONE).element as HTMLInputElement).value).toBe('13800000001')
    // `get` throws for a missing element, so both rows have to stay in the page and switching
    // modes changes their visibility alone.
    expect(app.wrapper.get('[data-test="login-password-row"]').isVisible()).toBe(true)
    expect(app.wrapper.get('[data-test="login-code-row"]').isVisible()).toBe(false)
  })

  it('hides the overlay and keeps the screen when the server cannot be reached', async () => {
    const server = scriptFetch()
    const app = await openLogin()
    await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    await flush()
    // Unlike a refusal, this gives no reply object at all, so the overlay has to be taken down on
    // the failure path too.
    server.next('login/phoneLogin.htm').fail()
    await flush()
    expect(app.wrapper.find('[data-test="cf-loading"]').exists()).toBe(false)
    expect(app.path()).toBe('/login')
    expect(sessionStorage.getItem('userId')).toBeNull()
  })

  // Code 0 goes home, 1 and 2 go to the two verification sheets, and the string '2' counts as the
  // number 2. Code 3 matches none of them: the user stays on /login without a toast.
  it.each([
    { profile: 0, path: '/index?cookie=57&userName=Tom%26Jerry', toast: '登录成功' },
    { profile: 1, path: '/register1?type=', toast: '请进行实名认证' },
    { profile: 2, path: '/register2?type=', toast: '请进行驾驶证认证' },
    { profile: '2', path: '/register2?type=', toast: '请进行驾驶证认证' },
    { profile: 3, path: '/login', toast: null },
  ])('profile code $profile leads to $path', async ({ profile, path, toast }) => {
    // The & in the name tests encoding: in the route it has to become %26, or it would split the
    // query into another parameter, while storage keeps it unescaped.
    const server = scriptFetch()
      .on('login/userLogin.htm', { code: 0, data: { id: 57, userName: 'Tom&Jerry' } })
      .on('user/getUserMsg.htm', { code: profile, msg: 'x' })
    const app = await openLogin()
    await app.wrapper.get(PHONE).setValue('13800000001')
    await toPasswordMode(app)
    await app.wrapper.get(PASSWORD).setValue('cendra2026')
    await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    await flush()
    // The numeric id of the sign-in reply becomes the text '57' in the profile request, which goes
    // out once.
    expect(server.to('user/getUserMsg.htm').map((r) => r.pairs)).toEqual([[['id', '57']]])
    expect(app.path()).toBe(path)
    // The session id is stored for each profile code, even for 3, where the user stays on /login.
    // The lasting copy is kept for a complete profile alone.
    expect(sessionStorage.getItem('userId')).toBe('57')
    if (toast) expect(toastTexts()).toEqual([toast])
    else expect(toastTexts()).toEqual([])
    if (profile === 0) {
      expect(localStorage.getItem('userId')).toBe('57')
      expect(sessionStorage.getItem('userName')).toBe('Tom&Jerry')
    } else {
      expect(localStorage.getItem('userId')).toBeNull()
    }
  })

  it('survives an accepted sign-in whose reply lacks the user record', async () => {
    const server = scriptFetch().on('login/phoneLogin.htm', { code: 0 }).on('user/getUserMsg.htm', { code: 9, msg: '请先登录' })
    const app = await openLogin()
    await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    await flush()
    // With no record to read, the profile request still goes out with an empty id, and its code 9
    // leads nowhere, so the screen stays put without an error.
    expect(server.to('user/getUserMsg.htm').map((r) => r.pairs)).toEqual([[['id', '']]])
    expect(app.path()).toBe('/login')
  })

  it.each([
    { link: 'to-register', path: '/register' },
    { link: 'to-findpwd', path: '/findPwd' },
  ])('$link opens $path', async ({ link, path }) => {
    scriptFetch()
    const app = await openLogin()
    await app.wrapper.get(`[data-test="${link}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(path)
  })
})

/**
 * The nickname holds &, a space and #, each of which would damage an unencoded query string.
 */
const WX_INFO = { nickname: 'A&B #1', province: '北京', city: '朝阳', headimgurl: 'https://img.example/h.png', openid: 'o-1', sex: 1 }
/**
 * Supplies `unionid` and `authCode`, which the user info lacks; the sign-in request joins both
 * objects.
 */
const WX_AUTH = { unionid: 'u-1', openid: 'o-1', authCode: 'signed.proof' }

describe('login: the WeChat road', () => {
  // The request for WeChat users reports success with code 1, where the phone and password
  // requests use 0. The sheets are opened with type=weixin in place of an empty type.
  it.each([
    { profile: 0, path: '/index?cookie=88&userName=%E5%BE%AE%E4%BF%A1%E7%94%A8%E6%88%B7', toast: '登录成功' },
    { profile: 1, path: '/register1?type=weixin', toast: '请进行实名认证' },
    { profile: 2, path: '/register2?type=weixin', toast: '请进行驾驶证认证' },
  ])('signs in a user whose profile code is $profile and leads to $path', async ({ profile, path, toast }) => {
    const server = scriptFetch()
      .on('weixinAuth/getWeixinUsers.htm', { code: 1, user: { id: 88, userName: '微信用户' } })
      .on('user/getUserMsg.htm', { code: profile })
    // Both answers are scripted ahead, so the single flush after the tap carries the chain through
    // authorization, user info, sign-in and profile.
    const platform = createPlatformDouble().answer('weixin.authorize', WX_AUTH).answer('weixin.getUserInfo', WX_INFO)
    const app = await openLogin(platform)
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    const [req] = server.to('weixinAuth/getWeixinUsers.htm')
    expect(req.method).toBe('POST')
    // The order and the text form of the values count here: `sex` is the number 1 in the user info
    // and '1' in the request.
    expect(req.pairs).toEqual([
      ['nickName', 'A&B #1'],
      ['province', '北京'],
      ['city', '朝阳'],
      ['country', '丰台区'],
      ['headImgUrl', 'https://img.example/h.png'],
      ['openid', 'o-1'],
      ['sex', '1'],
      ['unionid', 'u-1'],
      ['authCode', 'signed.proof'],
    ])
    // The raw address is checked because `pairs` shows decoded values. The & must be %26, the
    // space %20 and the # %23; the last & is the real separator before the next field.
    expect(req.url).toContain('nickName=A%26B%20%231&')
    // The authorization is given back once the server has answered. If it were kept, the next tap
    // would revoke it instead of signing in.
    expect(platform.names()).toContain('weixin.revoke')
    expect(platform.services[0].authResult).toBeNull()
    expect(sessionStorage.getItem('userId')).toBe('88')
    // The session entry `cookie` holds the user id, the same value that the home route carries as
    // its cookie parameter.
    expect(sessionStorage.getItem('cookie')).toBe('88')
    expect(sessionStorage.getItem('userName')).toBe('微信用户')
    expect(server.to('user/getUserMsg.htm').map((r) => r.pairs)).toEqual([[['id', '88']]])
    expect(app.path()).toBe(path)
    expect(toastTexts()).toEqual([toast])
  })

  it('a tap while an authorization is held revokes it instead of signing in', async () => {
    const server = scriptFetch()
    const platform = createPlatformDouble()
    // Set before mounting, so the screen meets a service that is already authorized.
    platform.services[0].authResult = { unionid: 'u-1' }
    const app = await openLogin(platform)
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['已经登录认证！'])
    expect(platform.names()).toContain('weixin.revoke')
    expect(platform.names()).not.toContain('weixin.authorize')
    expect(server.sent()).toEqual([])
    // The next tap starts afresh.
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    // The authorization is left unanswered; one pending call is enough to show that the second tap
    // got past the held-authorization branch.
    expect(platform.pending('weixin.authorize')).toHaveLength(1)
  })

  // The rows stop the chain at three successive points: the authorization fails, it succeeds but
  // leaves nothing on the service, or the user info after it fails. None gets as far as the
  // server.
  it.each([
    {
      name: 'authorization refused',
      // This error reaches the user as its JSON text, while a failed user info request is shown as
      // a sentence ending in message and code.
      script: (p: ReturnType<typeof createPlatformDouble>) => p.fail('weixin.authorize', { code: -2, message: '用户拒绝授权' }),
      alerts: ['{"code":-2,"message":"用户拒绝授权"}'],
      toast: '登录认证失败！',
    },
    {
      name: 'no authorization kept',
      // A bridge whose authorization succeeds but keeps no authorization on the service.
      script: (p: ReturnType<typeof createPlatformDouble>) =>
        p.answer('getOAuthServices', [
          { id: 'weixin', authResult: null, userInfo: null, authorize: async () => ({}), getUserInfo: async () => WX_INFO, revoke: async () => {} },
        ]),
      alerts: [],
      toast: '未授权登录！',
    },
    {
      name: 'user info unavailable',
      // The authorization has to succeed first, otherwise the chain would stop there and the user
      // info would not be asked for.
      script: (p: ReturnType<typeof createPlatformDouble>) => p.answer('weixin.authorize', WX_AUTH).fail('weixin.getUserInfo', { code: 40001, message: 'invalid token' }),
      alerts: ['获取用户信息失败：invalid token - 40001'],
      toast: null,
    },
  ])('$name: tells the user and sends nothing', async ({ script, alerts, toast }) => {
    const server = scriptFetch()
    const platform = createPlatformDouble()
    // Runs before mounting because the screen fetches the service list as it opens; a list
    // replaced later would come too late.
    script(platform)
    const app = await openLogin(platform)
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    expect(platform.argsOf('alert').map((a) => a[0])).toEqual(alerts)
    // Null stands for no toast at all, so a stray one fails the row.
    expect(toastTexts()).toEqual(toast ? [toast] : [])
    expect(server.sent()).toEqual([])
    expect(app.path()).toBe('/login')
    expect(sessionStorage.length).toBe(0)
  })

  it('shows the refusal of the server and stores nothing', async () => {
    // Code 0 is the refusal on this request, the reverse of its meaning for the phone and password
    // sign-ins.
    scriptFetch().on('weixinAuth/getWeixinUsers.htm', { code: 0, msg: '微信授权校验失败' })
    const platform = createPlatformDouble().answer('weixin.authorize', WX_AUTH).answer('weixin.getUserInfo', WX_INFO)
    const app = await openLogin(platform)
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['微信授权校验失败'])
    // A refusal is a reply too, so the authorization is dropped and another tap can start over.
    expect(platform.services[0].authResult).toBeNull()
    expect(sessionStorage.length).toBe(0)
    expect(app.path()).toBe('/login')
  })

  it('alerts twice when the sign-in request gets no reply', async () => {
    const server = scriptFetch()
    const platform = createPlatformDouble().answer('weixin.authorize', WX_AUTH).answer('weixin.getUserInfo', WX_INFO)
    const app = await openLogin(platform)
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    server.next('weixinAuth/getWeixinUsers.htm').fail()
    await flush()
    expect(toastTexts()).toEqual(['网络不可用，请稍后重试'])
    // The second alert waits for the first to be closed, so just one has been recorded up to here.
    expect(platform.argsOf('alert').map((a) => a[0])).toEqual(['获取userid失败'])
    // Closing the first alert lets the chain go on to the second, which carries the error itself
    // as JSON. The recorded list grows, so it then holds both.
    platform.resolveNext('alert')
    await flush()
    expect(platform.argsOf('alert').map((a) => a[0])).toEqual(['获取userid失败', '{"name":"TypeError","message":"Failed to fetch"}'])
    expect(sessionStorage.length).toBe(0)
    // Without a reply the authorization is kept: the next tap revokes it instead of signing in.
    expect(platform.names()).not.toContain('weixin.revoke')
    // The second alert has to be closed as well, so that the failed sign-in has run to its end
    // before the next tap.
    platform.resolveNext('alert')
    await flush()
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['已经登录认证！'])
    expect(platform.names()).toContain('weixin.revoke')
    // Still the one failed request: the tap spent itself on revoking.
    expect(server.to('weixinAuth/getWeixinUsers.htm')).toHaveLength(1)
  })

  it('alerts when the list of sign-in services cannot be had, and the entry then does nothing', async () => {
    scriptFetch()
    const platform = createPlatformDouble().fail('getOAuthServices', { code: 10, message: '服务不可用' })
    const app = await openLogin(platform)
    // The alert is there before any tap, which shows that the list is fetched on opening the
    // screen.
    expect(platform.argsOf('alert').map((a) => a[0])).toEqual(['获取登录服务列表失败：服务不可用 - 10'])
    await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    await flush()
    // Without a service there is nothing to authorize, so the tap has to pass without an error and
    // without a call.
    expect(platform.names()).not.toContain('weixin.authorize')
  })
})

describe('login: the history after a sign-in', () => {
  // Empty lists for the screen reached by a complete profile. The third reply has a shape of its
  // own, with a total and `aData` in place of `data`.
  const HOME = { 'car/getTuiJianCarList.htm': { code: 0, data: [] }, 'banner/bannerList.htm': { code: 0, data: [] }, 'car/getCarList.htm': { iTotalRecords: 0, aData: [] } }

  /** Opens /aboutUs, then /login over it, as a tap on a sign-in link does. */
  async function loginOverAboutUs(profile: number | string, platform = createPlatformDouble()) {
    // Scripts all three sign-in roads and the password reset at once, so a case chooses its road
    // by what it taps. Each road yields the same user, so the expected home route is the same for
    // all.
    const server = scriptFetch()
      .on('login/userLogin.htm', { code: 0, data: { id: 57, userName: 'Tom' } })
      .on('login/phoneLogin.htm', { code: 0, data: { id: 57, userName: 'Tom' } })
      .on('weixinAuth/getWeixinUsers.htm', { code: 1, user: { id: 57, userName: 'Tom' } })
      .on('user/getUserMsg.htm', { code: profile })
      .on('login/updatePassword.htm', { code: 0, msg: '密码修改成功' })
    for (const [path, body] of Object.entries(HOME)) server.on(path, body)
    // Mounting on /aboutUs puts an entry beneath /login. Without it, going back would have no
    // earlier screen to show, and a replaced entry could not be told from an added one.
    const app = await mountApp('/aboutUs', { platform })
    await app.router.push('/login')
    await flush()
    return app
  }

  it.each([
    { road: 'password', profile: 0, reached: '/index?cookie=57&userName=Tom' },
    { road: 'code', profile: 0, reached: '/index?cookie=57&userName=Tom' },
    { road: 'weixin', profile: 0, reached: '/index?cookie=57&userName=Tom' },
    { road: 'password', profile: 1, reached: '/register1?type=' },
    { road: 'weixin', profile: 2, reached: '/register2?type=weixin' },
  ])('a $road sign-in with profile code $profile takes the place of /login: back leaves for the screen before it', async ({ road, profile, reached }) => {
    const platform = createPlatformDouble().answer('weixin.authorize', WX_AUTH).answer('weixin.getUserInfo', WX_INFO)
    const app = await loginOverAboutUs(profile, platform)
    if (road === 'weixin') {
      await app.wrapper.get('[data-test="weixin-login"]').trigger('click')
    } else {
      await app.wrapper.get(PHONE).setValue('13800000001')
      if (road === 'password') {
        await toPasswordMode(app)
        await app.wrapper.get(PASSWORD).setValue('cendra2026')
      } else {
        await app.wrapper.get(CODE).setValue('123456')
      }
      await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    }
    await flush()
    expect(app.path()).toBe(reached)
    // The history goes from aboutUs, login to aboutUs, index. Had the sign-in added an entry, this
    // step would show /login again.
    app.router.back()
    // Going back is asynchronous, so the route can be read after the flush and not before.
    await flush()
    expect(app.path()).toBe('/aboutUs')
  })

  it.each([
    { link: 'to-register', path: '/register' },
    { link: 'to-findpwd', path: '/findPwd' },
  ])('$link takes the place of /login as well, so that a sign-in after it leaves no form behind', async ({ link, path }) => {
    // Profile code 0 plays no part in this case, since nobody signs in.
    const app = await loginOverAboutUs(0)
    await app.wrapper.get(`[data-test="${link}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(path)
    app.router.back()
    await flush()
    expect(app.path()).toBe('/aboutUs')
  })

  // The entry above /aboutUs is replaced three times: login, findPwd, login, index. Adding an
  // entry at any one of these steps would leave a form between home and /aboutUs.
  it('a password reset and the sign-in after it leave neither form nor /login behind home', async () => {
    const app = await loginOverAboutUs(0)
    await app.wrapper.get('[data-test="to-findpwd"]').trigger('click')
    await flush()
    // Six digits and two equal passwords are needed here, as the recovery form stays silent while
    // its button is off.
    await resetForm.fill(app, { phone: '13800000001', code: '123456', password: 'cendra2026', passTwo: 'cendra2026' })
    await resetForm.press(app)
    expect(app.path()).toBe('/login')
    await app.wrapper.get(PHONE).setValue('13800000001')
    await toPasswordMode(app)
    await app.wrapper.get(PASSWORD).setValue('cendra2026')
    await app.wrapper.get('[data-test="login-submit"]').trigger('submit')
    await flush()
    expect(app.path()).toBe('/index?cookie=57&userName=Tom')
    app.router.back()
    await flush()
    expect(app.path()).toBe('/aboutUs')
  })
})
