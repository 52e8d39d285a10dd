// The bridge as a desktop or phone browser offers it, with sandbox forms for payment and WeChat.
import type { SheetOptions } from './sheet'
import type {
  ActionSheetOptions,
  BridgeServer,
  CompressOptions,
  GeoFix,
  GeoOptions,
  OAuthAuthResult,
  OAuthService,
  PaymentChannel,
  Platform,
  PlatformError,
  ServerReply,
  UploadResult,
  WeixinUserInfo,
} from './types'

// The sheets and the alert dialog load with their first use, not with the app's start.
async function chooseFromSheet(options: SheetOptions): Promise<number> {
  return (await import('./sheet')).chooseFromSheet(options)
}

/** The server's calls, connected at start-up; null before. */
type ServerSource = () => BridgeServer | null

/** A server call's reply, or a failure with `message` when none came. */
async function ask(call: (server: BridgeServer) => Promise<ServerReply>, server: ServerSource, message: string): Promise<NonNullable<ServerReply>> {
  const connected = server()
  let reply: ServerReply = null
  try {
    if (connected) reply = await call(connected)
  } catch {
    reply = null
  }
  if (!reply) throw failure(-1, message)
  return reply
}

function isCode0(reply: ServerReply): boolean {
  return reply !== null && reply.code !== undefined && reply.code !== null && String(reply.code) === '0'
}

const CANCELLED: PlatformError = { code: -2, message: '用户取消' }

function failure(code: number | string, message: string): PlatformError {
  return { code, message }
}

// Files and compressed pictures handed out as object URLs, kept for the uploader until it has sent them.
const blobs = new Map<string, Blob>()
// A compressed picture's object URL → the object URL of the picture it was made from.
const sources = new Map<string, string>()

function blobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, blob)
  return url
}

/** Frees an uploaded picture's object URL and those of the pictures it was made from. */
function release(url: string): void {
  let next: string | undefined = url
  while (next !== undefined && blobs.has(next)) {
    const current: string = next
    next = sources.get(current)
    sources.delete(current)
    blobs.delete(current)
    URL.revokeObjectURL(current)
  }
}

/** Opens a file chooser for one picture; resolves with an object URL of the chosen file. */
function chooseImageFile(capture: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-test', capture ? 'platform-camera-input' : 'platform-gallery-input')
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (file) resolve(blobUrl(file))
      else reject(CANCELLED)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(CANCELLED)
    })
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => reject(failure(-1, '图片读取超时')), 15000)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(failure(-1, '图片读取失败'))
    }
    img.src = src
  })
}

/** Canvas re-encode to JPEG at quality/100, size unchanged. */
async function compressToJpeg(options: CompressOptions): Promise<string> {
  const img = await loadImage(options.src)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx || !canvas.width || !canvas.height) throw failure(-1, '图片压缩失败')
  ctx.drawImage(img, 0, 0)
  const quality = Math.min(Math.max(options.quality, 1), 100) / 100
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw failure(-1, '图片压缩失败')
  const url = blobUrl(blob)
  if (blobs.has(options.src)) sources.set(url, options.src)
  return url
}

async function uploadOne(url: string, file: string, fieldName = 'file'): Promise<UploadResult> {
  let blob: Blob
  try {
    blob = blobs.get(file) ?? (await (await fetch(file)).blob())
  } catch {
    throw failure(-1, '文件读取失败')
  }
  const form = new FormData()
  const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/gif' ? 'gif' : blob.type === 'image/webp' ? 'webp' : 'jpg'
  form.append(fieldName, blob, 'photo.' + ext)
  try {
    const res = await fetch(url, { method: 'POST', body: form, credentials: 'include' })
    return { status: res.status, responseText: await res.text() }
  } catch {
    throw failure(-1, '上传失败')
  } finally {
    release(file)
  }
}

/** Finds an amount in a payment statement to show on the sandbox sheet. */
function amountOf(statement: unknown): string {
  let s: unknown = statement
  if (typeof s === 'string') {
    try {
      s = JSON.parse(s)
    } catch {
      const m = /(?:total_amount|amount|total_fee|money)=([\d.]+)/.exec(s as string)
      return m ? m[1] : ''
    }
  }
  if (s && typeof s === 'object') {
    const r = s as Record<string, unknown>
    for (const k of ['amount', 'totalAmount', 'total_amount', 'payTotalmoney', 'money', 'total']) {
      if (typeof r[k] === 'number' || (typeof r[k] === 'string' && r[k] !== '')) return String(r[k])
    }
  }
  return ''
}

function statementText(statement: unknown): string {
  return typeof statement === 'string' ? statement : JSON.stringify(statement ?? '')
}

const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝（模拟）' },
  { id: 'wxpay', description: '微信支付（模拟）' },
]

async function sandboxPay(server: ServerSource, channel: PaymentChannel | string, statement: unknown): Promise<void> {
  const id = typeof channel === 'string' ? channel : channel?.id
  const amount = amountOf(statement)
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
  const reply = await sent.reply
  if (!isCode0(reply)) throw refusal(reply, '支付失败')
}

/** A refusing reply as a bridge error: its code and message. */
function refusal(reply: NonNullable<ServerReply>, fallback: string): PlatformError {
  const code = typeof reply.code === 'number' || typeof reply.code === 'string' ? reply.code : -1
  return failure(code, String(reply.msg ?? fallback))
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

class SandboxWeixin implements OAuthService {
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
    this.authResult = { unionid: memberText(p.unionid), openid: memberText(p.openid), authCode: memberText(p.authCode) }
    return this.authResult
  }

  async getUserInfo(): Promise<WeixinUserInfo> {
    if (!this.authResult || !this.userInfo) throw failure(-1, '未授权')
    return this.userInfo
  }

  async revoke(): Promise<void> {
    this.authResult = null
    this.userInfo = null
  }
}

async function browserPosition(server: ServerSource, options: GeoOptions): Promise<GeoFix> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw failure(-1, '不支持定位')
  const pos = await new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(failure(e.code, e.message)), {
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
      maximumAge: 0,
    }),
  )
  const lng = pos.coords.longitude
  const lat = pos.coords.latitude
  const reply = await ask((s) => s.lookUpAddress(lng, lat), server, '地址查询失败')
  const address = reply.address
  if (!isCode0(reply) || typeof address !== 'string' || address === '') throw failure(-1, '地址查询失败')
  return { formattedAddress: address, lng, lat }
}

/** Creates the browser implementation; `server` gives the API server's calls once they are connected. */
export function createBrowserPlatform(server: ServerSource): Platform {
  const weixin = new SandboxWeixin(server)
  return {
    whenReady: (cb) => cb(),
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    onNetworkChange(cb) {
      const on = () => cb(true)
      const off = () => cb(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    async actionSheet(options: ActionSheetOptions) {
      const index = await chooseFromSheet({
        title: options.title,
        actions: options.buttons.map((b) => b.title),
        cancelText: options.cancel,
        testId: 'platform-action-sheet',
      })
      return index < 0 ? 0 : index + 1
    },
    captureImage: () => chooseImageFile(true),
    pickImage: () => chooseImageFile(false),
    compressImage: compressToJpeg,
    uploadFile: uploadOne,
    async alert(message, title) {
      const { showDialog } = await import('./sheet')
      try {
        await showDialog({ title, message, confirmButtonText: '确定' })
      } catch {
        /* closed */
      }
    },
    getPaymentChannels: async () => CHANNELS.map((c) => ({ ...c })),
    requestPayment: (channel, statement) => sandboxPay(server, channel, statement),
    getOAuthServices: async () => [weixin],
    // A browser has no hardware back key: its own history serves.
    onBackKey: () => () => {},
    quit() {
      window.close()
    },
    getPosition: (options) => browserPosition(server, options),
  }
}
