// What follows an accepted sign-in (profile routing) and the WeChat sign-in road over the bridge's OAuth service.
import { onMounted } from 'vue'
import { platform, type OAuthAuthResult, type OAuthService } from '@/platform'
import { codeIs } from '@/api/request'
import { getWeixinUsers } from '@/api/weixinAuth'
import { goInstead } from './navigation'
import { fetchUserProfile, runStore } from './session'
import { handOverToHome } from './sessionHandover'
import { textOf } from './text'
import { useAlive } from './alive'
import { $Toast } from './toast'
import { msgOf } from './smsCode'

/** The verification type handed to the verification screens: empty, or "weixin" on the WeChat road. */
export type VerifyType = '' | 'weixin'

/**
 * Reads the user's profile and leads on by its `code`: 0 runs `passed`, 1 opens the identity
 * verification, 2 the licence verification (each with the verification type); anything else stays.
 */
export function leadByProfile(id: string | null | undefined, type: string, passed: () => void): void {
  fetchUserProfile(id, ({ data }) => {
    if (codeIs(data, 0)) {
      passed()
    } else if (codeIs(data, 1)) {
      void goInstead('register1', { type })
      $Toast('请进行实名认证', 'bottom')
    } else if (codeIs(data, 2)) {
      void goInstead('register2', { type })
      $Toast('请进行驾驶证认证', 'bottom')
    }
  })
}

/** Profile routing after an accepted sign-in: a verified user reaches home through the hand-over. */
export function routeByProfile(id: string, userName: string, type: VerifyType): void {
  leadByProfile(id, type, () => {
    $Toast('登录成功', 'bottom')
    void handOverToHome(id, userName)
  })
}

/** A bridge error as the alerts show it: its message and code. */
function errorParts(err: unknown): { message: string; code: string } {
  const e = (err ?? {}) as { message?: unknown; code?: unknown }
  return { message: textOf(e.message), code: textOf(e.code) }
}

/** A failure as JSON text for an alert. */
export function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message })
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

/**
 * The WeChat road for a screen: the sign-in services are fetched once the bridge is ready;
 * `start()` runs one sign-in (a tap on "微信登录").
 */
export function useWeixinSignIn(): { start: () => Promise<void> } {
  let services: OAuthService[] | null = null
  let running = false
  const alive = useAlive()

  onMounted(() => {
    const bridge = platform()
    bridge.whenReady(() => {
      bridge.getOAuthServices().then(
        (list) => {
          services = Array.isArray(list) ? list : []
        },
        (err) => {
          const { message, code } = errorParts(err)
          void bridge.alert(`获取登录服务列表失败：${message} - ${code}`)
        },
      )
    })
  })

  function revokeAll(): void {
    for (const s of services ?? []) {
      if (s.authResult) s.revoke().catch(() => {})
    }
  }

  async function run(service: OAuthService): Promise<void> {
    const bridge = platform()
    if (service.authResult) {
      revokeAll()
      $Toast('已经登录认证！', 'bottom')
      return
    }
    try {
      await service.authorize()
    } catch (err) {
      if (!alive()) return
      void bridge.alert(errorJson(err))
      $Toast('登录认证失败！', 'bottom')
      return
    }
    // Read afresh: the authorization may have been kept or dropped by the bridge.
    const auth = service.authResult as OAuthAuthResult | null
    if (!auth) {
      $Toast('未授权登录！', 'bottom')
      return
    }
    let info
    try {
      info = await service.getUserInfo()
    } catch (err) {
      if (!alive()) return
      const { message, code } = errorParts(err)
      void bridge.alert(`获取用户信息失败：${message} - ${code}`)
      return
    }
    const u = info ?? {}
    const reply = await getWeixinUsers(
      {
        nickName: textOf(u.nickname),
        province: textOf(u.province),
        city: textOf(u.city),
        country: '丰台区',
        headImgUrl: textOf(u.headimgurl),
        openid: textOf(u.openid),
        sex: textOf(u.sex),
        unionid: textOf(auth.unionid),
        authCode: textOf(auth.authCode),
      },
      { quiet: true },
    )
    if (!reply.ok && reply.reason !== 'format') {
      // No reply: the authorization stays held, so the next tap reports it and revokes it.
      if (!alive()) return
      await bridge.alert('获取userid失败')
      await bridge.alert(errorJson(reply.error ?? new Error('request failed')))
      return
    }
    revokeAll()
    if (!alive()) return
    if (!reply.ok) {
      // An answer that is not a JSON object.
      await bridge.alert('获取userid失败')
      return
    }
    const data = reply.data
    if (codeIs(data, 1)) {
      const user = (data.user ?? {}) as { id?: unknown; userName?: unknown }
      const id = textOf(user.id)
      const userName = textOf(user.userName)
      runStore.set('userId', id)
      runStore.set('cookie', id)
      runStore.set('userName', userName)
      routeByProfile(id, userName, 'weixin')
    } else {
      $Toast(msgOf(data), 'bottom')
    }
  }

  async function start(): Promise<void> {
    const service = services?.find((s) => s.id === 'weixin')
    if (!service || running) return
    running = true
    try {
      await run(service)
    } finally {
      running = false
    }
  }

  return { start }
}
