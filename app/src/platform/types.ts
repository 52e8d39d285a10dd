// The phone bridge and the map provider's geolocation, as the screens need them.

/** A failure reported by the bridge. */
export interface PlatformError {
  code: number | string
  message: string
}

/** The code of a payment the user cancelled on the channel's own sheet (not a failure). */
export const PAYMENT_CANCELLED = -2

export interface ActionSheetOptions {
  title?: string
  /** Text of the cancel entry, e.g. "取消". */
  cancel: string
  /** Buttons, numbered from 1 in the answer. */
  buttons: Array<{ title: string }>
}

export interface CompressOptions {
  /** Source file address (a local file URL, or an object URL in the browser). */
  src: string
  /** Destination path in the app's private folder; the browser ignores it. */
  dst: string
  /** 1..100; 20 means JPEG quality 0.2. */
  quality: number
  overwrite?: boolean
}

export interface UploadResult {
  status: number
  responseText: string
}

export interface PaymentChannel {
  /** "alipay" or "wxpay". */
  id: string
  description?: string
}

/** The result of an authorization by the `weixin` service. */
export interface OAuthAuthResult {
  unionid?: string
  openid?: string
  /** Proof of the authorization that the server checks. */
  authCode?: string
  [member: string]: unknown
}

export interface WeixinUserInfo {
  openid?: string
  unionid?: string
  nickname?: string
  province?: string
  city?: string
  headimgurl?: string
  sex?: number | string
  [member: string]: unknown
}

/** One sign-in service of the bridge; the WeChat service has the id "weixin". */
export interface OAuthService {
  readonly id: string
  /** The held authorization, or null when there is none. */
  readonly authResult: OAuthAuthResult | null
  /** The user info after `getUserInfo` succeeded. */
  readonly userInfo: WeixinUserInfo | null
  authorize(): Promise<OAuthAuthResult>
  getUserInfo(): Promise<WeixinUserInfo>
  revoke(): Promise<void>
}

export interface GeoOptions {
  enableHighAccuracy: boolean
  /** Milliseconds. */
  timeout: number
  /** Level of address detail; "base" is the only one used. */
  extensions: 'base' | 'all'
}

export interface GeoFix {
  formattedAddress: string
  lng: number
  lat: number
}

/**
 * Everything the screens ask of the phone. Promise-based operations reject with a PlatformError
 * on failure or cancellation.
 */
export interface Platform {
  /** Calls `cb` once the bridge is ready (at once when it already is). */
  whenReady(cb: () => void): void

  /** True while a network connection exists. */
  isOnline(): boolean
  /** Calls `cb` on each change of the network state; answers a function that stops listening. */
  onNetworkChange(cb: (online: boolean) => void): () => void

  /** Shows an action sheet; resolves with 0 for cancel and 1.. for the buttons in order. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Takes one picture with the main camera; resolves with a local file address. */
  captureImage(): Promise<string>
  /** Picks one picture from the gallery; resolves with a local file address. */
  pickImage(): Promise<string>
  /** Re-encodes a picture; resolves with the address of the compressed file. */
  compressImage(options: CompressOptions): Promise<string>
  /** Multipart POST of one file; resolves for any HTTP answer, rejects when nothing came back. */
  uploadFile(url: string, file: string, fieldName?: string): Promise<UploadResult>
  /** Alert dialog with the text and the button "确定"; resolves when closed. */
  alert(message: string, title?: string): Promise<void>

  /** The payment channels the phone offers. */
  getPaymentChannels(): Promise<PaymentChannel[]>
  /** Pays `statement` through `channel`; resolves on success, rejects on failure, or with `PAYMENT_CANCELLED` when the user cancelled. */
  requestPayment(channel: PaymentChannel | string, statement: unknown): Promise<void>

  /** The sign-in services (WeChat has the id "weixin"). */
  getOAuthServices(): Promise<OAuthService[]>

  /**
   * Binds the hardware back key. The handler answers true when it took care of the press
   * (for example by quitting); otherwise the default back behaviour applies (one screen back).
   * Answers a function that unbinds it.
   */
  onBackKey(handler: () => boolean): () => void
  /** Quits the app. */
  quit(): void

  /** One position fix with a formatted address. */
  getPosition(options: GeoOptions): Promise<GeoFix>
}

/** A reply object of the API server as the browser bridge reads it; null when none came. */
export type ServerReply = { code?: unknown; msg?: unknown; [member: string]: unknown } | null

/**
 * The API server's calls the browser bridge makes (the reverse look-up of a fix and the two
 * sandboxes); start-up connects them, so that this floor needs no request helper.
 */
export interface BridgeServer {
  /** The formatted address of a position. */
  lookUpAddress(lng: number, lat: number): Promise<ServerReply>
  /** Confirms a sandbox payment of `statement` through `channel`. */
  confirmSandboxPayment(channel: string, statement: string): Promise<ServerReply>
  /** Authorizes this browser's device id in the WeChat sandbox. */
  authorizeSandboxWeixin(deviceId: string): Promise<ServerReply>
}
