// The payment-order request and the hand-over to the phone's payment channel, shared by the
// order confirmation and the renter's order list.
import { ref, type Ref } from 'vue'
import { platform, PAYMENT_CANCELLED, type PaymentChannel, type PlatformError } from '@/platform'
import { codeIs, isNetworkFailure, NETWORK_FAILURE_TEXT } from '@/api/request'
import { addOrder, type AddOrderForm, type AddOrderParams } from '@/api/order'
import { useAlive } from '@/services/alive'
import { $Toast } from '@/services/toast'
import { $reload } from '@/services/navigation'

/** The renter's choice: 2 = Alipay, 1 = WeChat Pay (sent as `type`). */
export type PayChoice = 1 | 2

export const ALIPAY: PayChoice = 2
export const WXPAY: PayChoice = 1

export const ORDER_FAILED_TEXT = '获取订单信息失败！'
export const CHANNELS_FAILED_TEXT = '获取支付通道失败：'

/** The channels the bridge listed, one per choice; null when the bridge did not list it. */
export interface ChannelSet {
  alipay: PaymentChannel | null
  wxpay: PaymentChannel | null
}

/**
 * Sorts the listed channels: "wxpay" is WeChat Pay; the channel "alipay" is Alipay when listed,
 * otherwise the last other channel in list order.
 */
export function pickChannels(list: unknown): ChannelSet {
  const set: ChannelSet = { alipay: null, wxpay: null }
  if (!Array.isArray(list)) return set
  let namedAlipay: PaymentChannel | null = null
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const channel = item as PaymentChannel
    if (channel.id === 'wxpay') set.wxpay = channel
    else {
      if (channel.id === 'alipay' && !namedAlipay) namedAlipay = channel
      set.alipay = channel
    }
  }
  if (namedAlipay) set.alipay = namedAlipay
  return set
}

/** A payment order's record in one of its forms; the times are "YYYY-MM-DD HH:mm" for a booking, date texts for an existing order. */
type PaymentParams<F extends AddOrderForm> = AddOrderParams<F> & { type: PayChoice }

/** The request of a payment order: its form and its record. */
export type PaymentQuery = { [F in AddOrderForm]: { form: F; params: PaymentParams<F> } }[AddOrderForm]

/** The payment order of a new booking (`orderId` empty) or a renewal (the extended order's id). */
export function bookingPaymentQuery(params: PaymentParams<'booking'>): PaymentQuery {
  return { form: 'booking', params }
}

/** The payment order of an existing unpaid order (`id`), paid again from the order list. */
export function existingOrderPaymentQuery(params: PaymentParams<'existing'>): PaymentQuery {
  return { form: 'existing', params }
}

/** Sends a payment order; the caller reports a failure itself. */
function sendPaymentOrder(query: PaymentQuery) {
  const quiet = { quiet: true }
  return query.form === 'booking' ? addOrder.booking(query.params, quiet) : addOrder.existing(query.params, quiet)
}

/** How a payment ended; refusals and order failures have already been shown to the user. */
export type PayOutcome =
  | { kind: 'paid' }
  | { kind: 'refused'; msg: string }
  | { kind: 'orderFailed' }
  | { kind: 'payFailed'; error: PlatformError }
  | { kind: 'cancelled' }
  | { kind: 'busy' }

function asPlatformError(e: unknown): PlatformError {
  if (e && typeof e === 'object') {
    const r = e as Record<string, unknown>
    return { code: (r.code as number | string | undefined) ?? '', message: typeof r.message === 'string' ? r.message : '' }
  }
  return { code: '', message: typeof e === 'string' ? e : '' }
}

/**
 * Asks the server for the payment order and hands its statement to the chosen channel.
 * A refusal (`code` 1) is toasted with its `msg`; no answer is told as a failed network, another HTTP
 * status or a body that is not JSON shows the alert "获取订单信息失败！". Channel success or failure is
 * the caller's to show.
 */
export async function requestAndPay(query: PaymentQuery, choice: PayChoice, channels: ChannelSet): Promise<PayOutcome> {
  const channel: PaymentChannel | string = choice === WXPAY ? (channels.wxpay ?? 'wxpay') : (channels.alipay ?? 'alipay')
  const reply = await sendPaymentOrder(query)
  const data = reply.ok && reply.status === 200 ? reply.data : null
  if (!data) {
    // a failed network has been told already ("网络不可用，请稍后重试")
    if (!isNetworkFailure(reply)) void showAlert(ORDER_FAILED_TEXT)
    return { kind: 'orderFailed' }
  }
  if (codeIs(data, 1)) {
    const msg = data.msg === undefined || data.msg === null ? '' : String(data.msg)
    $Toast(msg, 'bottom')
    return { kind: 'refused', msg }
  }
  const statement = choice === WXPAY ? data : data.result
  try {
    await platform().requestPayment(channel, statement)
    return { kind: 'paid' }
  } catch (e) {
    const error = asPlatformError(e)
    return String(error.code) === String(PAYMENT_CANCELLED) ? { kind: 'cancelled' } : { kind: 'payFailed', error }
  }
}

/** The bridge's alert dialog; never throws. */
export async function showAlert(text: string): Promise<void> {
  try {
    await platform().alert(text)
  } catch {
    /* the dialog could not be shown */
  }
}

export interface Payment {
  /** The channels listed by the bridge so far. */
  channels: Ref<ChannelSet>
  /** True while a payment-order request or a channel payment is open. */
  busy: Ref<boolean>
  /** Runs one payment; answers `busy` at once while another one is open. */
  pay(query: PaymentQuery, choice: PayChoice): Promise<PayOutcome>
}

/**
 * For a screen that pays: lists the bridge's channels once it is ready (an alert when it cannot),
 * and runs one payment at a time so that a second tap cannot order or pay twice.
 */
export function usePayment(): Payment {
  const channels = ref<ChannelSet>({ alipay: null, wxpay: null })
  const busy = ref(false)
  const alive = useAlive()

  const bridge = platform()
  bridge.whenReady(() => {
    bridge
      .getPaymentChannels()
      .then((list) => {
        if (alive()) channels.value = pickChannels(list)
      })
      .catch((e) => {
        if (alive()) void showAlert(CHANNELS_FAILED_TEXT + asPlatformError(e).message)
      })
  })

  async function pay(query: PaymentQuery, choice: PayChoice): Promise<PayOutcome> {
    if (busy.value) return { kind: 'busy' }
    busy.value = true
    try {
      return await requestAndPay(query, choice, channels.value)
    } finally {
      busy.value = false
    }
  }

  return { channels, busy, pay }
}

/** Delay between the success toast and the reload of the page, so that the toast can be read. */
export const RELOAD_DELAY_MS = 1500

/** Reloads the page after the toast, unless the screen has gone meanwhile; `beforeReload` runs just before. */
export function reloadAfterToast(alive: () => boolean, beforeReload?: () => void): void {
  setTimeout(() => {
    if (!alive()) return
    beforeReload?.()
    $reload()
  }, RELOAD_DELAY_MS)
}

export const PAY_CANCELLED_TEXT = '已取消支付'

/**
 * The end of a payment on a screen: "支付成功", the popup closed and the page reloaded after the
 * toast (`beforeReload` keeps what the reloaded screen tells); a cancelled one "已取消支付" with the
 * popup kept; a failed channel is told the screen's own way ("网络不可用，请稍后重试" while offline).
 */
export function settlePayment(
  outcome: PayOutcome,
  alive: () => boolean,
  close: () => void,
  failed: (error: PlatformError) => void,
  beforeReload?: () => void,
): void {
  if (outcome.kind === 'paid') {
    $Toast('支付成功', 'bottom')
    close()
    reloadAfterToast(alive, beforeReload)
  } else if (outcome.kind === 'cancelled') {
    $Toast(PAY_CANCELLED_TEXT, 'bottom')
  } else if (outcome.kind === 'payFailed') {
    // without a connection the channel could not pay: say so, in words that need no code loaded
    if (!platform().isOnline()) $Toast(NETWORK_FAILURE_TEXT, 'bottom')
    else failed(outcome.error)
  }
}
