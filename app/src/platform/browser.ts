// The bridge as a desktop or phone browser offers it, with sandbox forms for payment and WeChat.
import { ask, CANCELLED, chooseFromSheet, failure, isCode0, type ServerSource } from './browserShared'
import type {
  ActionSheetOptions,
  CompressOptions,
  GeoFix,
  GeoOptions,
  OAuthService,
  PaymentChannel,
  Platform,
  UploadResult,
} from './types'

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

const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝（模拟）' },
  { id: 'wxpay', description: '微信支付（模拟）' },
]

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
  // the sandbox payment and sign-in load with their first use, not with the app's start
  const sandbox = () => import('./browserSandbox')
  let weixin: Promise<OAuthService> | null = null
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
    requestPayment: async (channel, statement) => (await sandbox()).sandboxPay(server, channel, statement),
    getOAuthServices: async () => [await (weixin ??= sandbox().then((m) => new m.SandboxWeixin(server)))],
    // A browser has no hardware back key: its own history serves.
    onBackKey: () => () => {},
    quit() {
      window.close()
    },
    getPosition: (options) => browserPosition(server, options),
  }
}
