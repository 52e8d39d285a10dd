// The browser's sandbox payment sheet and sandbox WeChat sign-in, loaded with their first use.
import { ask, CANCELLED, chooseFromSheet, failure, isCode0, refusal, type ServerSource } from './browserShared'
import type { OAuthAuthResult, OAuthService, PaymentChannel, ServerReply, WeixinUserInfo } from './types'

/** Finds an amount in a payment statement to show on the sandbox sheet. */
function amountOf(statement: unknown): string {
  // A string is tried as JSON first; an object or a parsed string then goes through the member
  // search below.
  let s: unknown = statement
  if (typeof s === 'string') {
    try {
      s = JSON.parse(s)
    } catch {
      // Text that isn't JSON is read as key=value pairs: 'total_amount=12.50&x=1' gives '12.50'.
      const m = /(?:total_amount|amount|total_fee|money)=([\d.]+)/.exec(s as string)
      return m ? m[1] : ''
    }
  }
  if (s && typeof s === 'object') {
    const r = s as Record<string, unknown>
    // The order decides when several members are present: { total: 9, amount: 5 } shows 5. A
    // numeric 0 counts as found, while an empty string is passed over.
    for (const k of ['amount', 'totalAmount', 'total_amount', 'payTotalmoney', 'money', 'total']) {
      if (typeof r[k] === 'number' || (typeof r[k] === 'string' && r[k] !== '')) return String(r[k])
    }
  }
  return ''
}

/**
 * A string goes out unchanged, so the server gets the exact statement text; other values are
 * serialized as JSON.
 */
function statementText(statement: unknown): string {
  return typeof statement === 'string' ? statement : JSON.stringify(statement ?? '')
}

/**
 * Resolves only when the server answers with code 0. Closing the sheet or choosing the second
 * action rejects with CANCELLED, and a refusing reply rejects with its own code and message.
 */
export async function sandboxPay(server: ServerSource, channel: PaymentChannel | string, statement: unknown): Promise<void> {
  const id = typeof channel === 'string' ? channel : channel?.id
  const amount = amountOf(statement)
  // The hold callback fills this in while the sheet is open. A property is used because TypeScript
  // would narrow a plain variable assigned inside the callback to undefined at the check below.
  const sent: { reply?: Promise<NonNullable<ServerReply>> } = {}
  const choice = await chooseFromSheet({
    title: '模拟支付',
    description: (id === 'wxpay' ? '微信支付' : '支付宝') + (amount ? ` 金额：¥ ${amount}` : ''),
    actions: ['确认支付', '取消支付'],
    testId: 'sandbox-pay',
    // "确认支付" spins on the open sheet while the server confirms the payment.
    hold: (index) => (index === 0 ? (sent.reply = ask((s) => s.confirmSandboxPayment(id ?? '', statementText(statement)), server, '支付请求失败')) : null),
  })
  if (choice !== 0 || !sent.reply) throw CANCELLED
  // The sheet closes whether the request succeeded or failed, so a failed request surfaces here as
  // the rejection.
  const reply = await sent.reply
  if (!isCode0(reply)) throw refusal(reply, '支付失败')
}

const DEVICE_KEY = 'cfWeixinDeviceId'

/** A random id this browser keeps for the WeChat sandbox. */
export function weixinDeviceId(): string {
  let id: string | null = null
  try {
    id = localStorage.getItem(DEVICE_KEY)
  } catch {
    /* blocked storage */
  }
  if (!id) {
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    // Padding keeps two digits per byte (5 becomes "05"), so 16 bytes always give 32 hex digits.
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    try {
      localStorage.setItem(DEVICE_KEY, id)
    } catch {
      /* the id lives for this run only */
    }
  }
  return id
}

/** A profile member as text; an absent one stays absent (unlike the screens' empty text). */
function memberText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v)
}

export class SandboxWeixin implements OAuthService {
  readonly id = 'weixin'
  authResult: OAuthAuthResult | null = null
  userInfo: WeixinUserInfo | null = null

  constructor(private readonly server: ServerSource) {}

  async authorize(): Promise<OAuthAuthResult> {
    const choice = await chooseFromSheet({
      title: '模拟微信授权',
      description: 'Cendra租车 申请获得你的公开信息（昵称、头像等）',
      actions: ['同意', '拒绝'],
      testId: 'sandbox-weixin',
    })
    if (choice !== 0) throw failure(-2, '用户拒绝授权')
    const env = await ask((s) => s.authorizeSandboxWeixin(weixinDeviceId()), this.server, '授权请求失败')
    if (!isCode0(env)) throw refusal(env, '授权失败')
    // Members of data are laid over those of the reply itself, so the profile may sit at either
    // level and data wins where both have a name.
    const p: Record<string, unknown> = env.data && typeof env.data === 'object' ? { ...env, ...env.data } : { ...env }
    this.userInfo = {
      openid: memberText(p.openid),
      unionid: memberText(p.unionid),
      nickname: memberText(p.nickname),
      province: memberText(p.province),
      city: memberText(p.city),
      headimgurl: memberText(p.headimgurl),
      sex: p.sex as number | string | undefined,
    }
    // Set only after a successful reply, so a refused or failed attempt leaves an earlier sign-in
    // in place.
    this.authResult = { unionid: memberText(p.unionid), openid: memberText(p.openid), authCode: memberText(p.authCode) }
    return this.authResult
  }

  /**
   * Asks the server nothing: it returns the profile that authorize stored, so authorize must have
   * succeeded first.
   */
  async getUserInfo(): Promise<WeixinUserInfo> {
    if (!this.authResult || !this.userInfo) throw failure(-1, '未授权')
    return this.userInfo
  }

  async revoke(): Promise<void> {
    this.authResult = null
    this.userInfo = null
  }
}
