// A scripted bridge for tests: every call is recorded, and the test decides each answer.
import type * as Bridge from './types'

/** One recorded call. Promise-based calls stay pending until scripted or settled. */
export interface DoubleCall {
  name: string
  args: unknown[]
  settled: boolean
  resolve(value?: unknown): void
  reject(error?: unknown): void
}

/** A scripted answer: a value, or a function of the call's arguments (throw to fail). */
export type Script = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'fn'; fn: (...args: unknown[]) => unknown }

/** The sign-in service of the double; its calls are recorded as "<id>.authorize" and so on. */
export class OAuthServiceDouble implements Bridge.OAuthService {
  authResult: Bridge.OAuthAuthResult | null = null
  userInfo: Bridge.WeixinUserInfo | null = null
  constructor(
    private readonly owner: PlatformDouble,
    readonly id: string,
  ) {}

  async authorize(): Promise<Bridge.OAuthAuthResult> {
    const result = (await this.owner.call(`${this.id}.authorize`, [])) as Bridge.OAuthAuthResult
    this.authResult = result ?? {}
    return this.authResult
  }

  async getUserInfo(): Promise<Bridge.WeixinUserInfo> {
    const info = (await this.owner.call(`${this.id}.getUserInfo`, [])) as Bridge.WeixinUserInfo
    this.userInfo = info ?? {}
    return this.userInfo
  }

  async revoke(): Promise<void> {
    this.owner.record(`${this.id}.revoke`, [])
    this.authResult = null
  }
}

export class PlatformDouble implements Bridge.Platform {
  readonly calls: DoubleCall[] = []
  online = true
  ready = true
  quitCount = 0
  private scripts = new Map<string, Script>()
  private readyCallbacks: Array<() => void> = []
  private networkListeners = new Set<(online: boolean) => void>()
  private backHandlers: Array<() => boolean> = []
  /** Sign-in services handed out by getOAuthServices when not scripted otherwise. */
  readonly services: OAuthServiceDouble[] = [new OAuthServiceDouble(this, 'weixin')]

  // ---- scripting ----

  /** Every later call of `name` resolves with `value`. */
  answer(name: string, value: unknown): this {
    this.scripts.set(name, { kind: 'value', value })
    return this
  }

  /** Every later call of `name` is answered by `fn(...args)`; a throw fails the call. */
  answerWith(name: string, fn: (...args: unknown[]) => unknown): this {
    this.scripts.set(name, { kind: 'fn', fn })
    return this
  }

  /** Every later call of `name` fails with `error`. */
  fail(name: string, error: unknown = { code: -1, message: 'failed' }): this {
    this.scripts.set(name, { kind: 'error', error })
    return this
  }

  /** Drops the script of `name`: later calls stay pending again. */
  unscript(name: string): this {
    this.scripts.delete(name)
    return this
  }

  /** The calls of `name` still waiting for an answer, oldest first. */
  pending(name: string): DoubleCall[] {
    return this.calls.filter((c) => c.name === name && !c.settled)
  }

  /** Answers the oldest pending call of `name`. */
  resolveNext(name: string, value?: unknown): void {
    const c = this.pending(name)[0]
    if (!c) throw new Error(`no pending call of ${name}`)
    c.resolve(value)
  }

  /** Fails the oldest pending call of `name`. */
  rejectNext(name: string, error: unknown = { code: -1, message: 'failed' }): void {
    const c = this.pending(name)[0]
    if (!c) throw new Error(`no pending call of ${name}`)
    c.reject(error)
  }

  /** The argument lists of every call of `name`, in order. */
  argsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  /** The names of all calls, in order. */
  names(): string[] {
    return this.calls.map((c) => c.name)
  }

  /** Makes the bridge ready and runs the waiting callbacks. */
  fireReady(): void {
    this.ready = true
    const cbs = this.readyCallbacks.splice(0)
    cbs.forEach((cb) => cb())
  }

  /** Changes the network state and tells every listener. */
  setOnline(online: boolean): void {
    this.online = online
    this.networkListeners.forEach((cb) => cb(online))
  }

  /** Presses the hardware back key: answers "handled" when a handler took it, else "default". */
  pressBack(): 'handled' | 'default' {
    this.record('backKey', [])
    const handler = this.backHandlers[this.backHandlers.length - 1]
    if (handler && handler()) return 'handled'
    this.record('defaultBack', [])
    return 'default'
  }

  // ---- recording ----

  /** Records a call that needs no answer. */
  record(name: string, args: unknown[]): void {
    this.calls.push({ name, args, settled: true, resolve: () => {}, reject: () => {} })
  }

  /** Records a promise-based call and answers it from the script, or leaves it pending. */
  call(name: string, args: unknown[]): Promise<unknown> {
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res
      reject = rej
    })
    const entry: DoubleCall = {
      name,
      args,
      settled: false,
      resolve: (v) => {
        if (entry.settled) return
        entry.settled = true
        resolve(v)
      },
      reject: (e) => {
        if (entry.settled) return
        entry.settled = true
        reject(e)
      },
    }
    this.calls.push(entry)
    const script = this.scripts.get(name)
    if (script?.kind === 'value') entry.resolve(script.value)
    else if (script?.kind === 'error') entry.reject(script.error)
    else if (script?.kind === 'fn') {
      try {
        Promise.resolve(script.fn(...args)).then(entry.resolve, entry.reject)
      } catch (e) {
        entry.reject(e)
      }
    }
    return promise
  }

  // ---- Platform ----

  whenReady(cb: () => void): void {
    this.record('whenReady', [])
    if (this.ready) cb()
    else this.readyCallbacks.push(cb)
  }

  isOnline(): boolean {
    this.record('isOnline', [])
    return this.online
  }

  onNetworkChange(cb: (online: boolean) => void): () => void {
    this.record('onNetworkChange', [])
    this.networkListeners.add(cb)
    return () => this.networkListeners.delete(cb)
  }

  actionSheet(options: Bridge.ActionSheetOptions): Promise<number> {
    return this.call('actionSheet', [options]) as Promise<number>
  }

  captureImage(): Promise<string> {
    return this.call('captureImage', []) as Promise<string>
  }

  pickImage(): Promise<string> {
    return this.call('pickImage', []) as Promise<string>
  }

  compressImage(options: Bridge.CompressOptions): Promise<string> {
    return this.call('compressImage', [options]) as Promise<string>
  }

  uploadFile(url: string, file: string, fieldName?: string): Promise<Bridge.UploadResult> {
    return this.call('uploadFile', fieldName === undefined ? [url, file] : [url, file, fieldName]) as Promise<Bridge.UploadResult>
  }

  alert(message: string, title?: string): Promise<void> {
    return this.call('alert', title === undefined ? [message] : [message, title]).then(() => undefined)
  }

  getPaymentChannels(): Promise<Bridge.PaymentChannel[]> {
    return this.call('getPaymentChannels', []) as Promise<Bridge.PaymentChannel[]>
  }

  requestPayment(channel: Bridge.PaymentChannel | string, statement: unknown): Promise<void> {
    return this.call('requestPayment', [channel, statement]).then(() => undefined)
  }

  getOAuthServices(): Promise<Bridge.OAuthService[]> {
    if (!this.scripts.has('getOAuthServices')) this.answer('getOAuthServices', this.services)
    return this.call('getOAuthServices', []) as Promise<Bridge.OAuthService[]>
  }

  onBackKey(handler: () => boolean): () => void {
    this.record('onBackKey', [])
    this.backHandlers.push(handler)
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler)
    }
  }

  quit(): void {
    this.quitCount++
    this.record('quit', [])
  }

  getPosition(options: Bridge.GeoOptions): Promise<Bridge.GeoFix> {
    return this.call('getPosition', [options]) as Promise<Bridge.GeoFix>
  }
}

/** A fresh double, ready and online, with every answer still to be scripted. */
export function createPlatformDouble(): PlatformDouble {
  return new PlatformDouble()
}
