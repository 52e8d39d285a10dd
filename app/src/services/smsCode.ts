// The SMS code request shared by sign-in, registration, recovery and the phone-number change.
import { codeIs } from '@/api/request'
import { getPhoneMsg } from '@/api/login'
import { getPhone } from '@/api/user'
import { $Toast } from './toast'
import { phoneProblem } from './rules'

export const CODE_SENT = '验证码已经发送'
/** The account look-up answers these texts in `msg`. */
export const PHONE_UNREGISTERED = '手机号未注册'
export const PHONE_REGISTERED = '手机号已注册'

/** The reply's `msg` for a toast; `fallback` when the reply carries none. */
export function msgOf(data: { msg?: unknown } | null | undefined, fallback = '操作失败，请稍后重试'): string {
  const msg = data?.msg
  return msg === undefined || msg === null || String(msg) === '' ? fallback : String(msg)
}

/** Applies the phone-number rule; toasts the first failure and answers whether a request may go out. */
export function checkPhoneForCode(phone: string): boolean {
  const problem = phoneProblem(phone)
  if (problem) $Toast(problem, 'bottom')
  return problem === null
}

/**
 * Asks the server to send a code to `phone` (`type` 0 registration or recovery, 1 sign-in).
 * Toasts "验证码已经发送" or the refusal's `msg`; answers true when the countdown is to start.
 */
export async function sendSmsCode(phone: string, type: 0 | 1): Promise<boolean> {
  const reply = await getPhoneMsg({ phone, type })
  if (!reply.ok) return false
  if (codeIs(reply.data, 0)) {
    $Toast(CODE_SENT, 'bottom')
    return true
  }
  $Toast(msgOf(reply.data), 'bottom')
  return false
}

/** Asks whether `phone` has an account; answers the reply's `msg`, or null without a reply. */
export async function phoneAccountMsg(phone: string, method: 'GET' | 'POST'): Promise<string | null> {
  const reply = await getPhone({ phone }, { method })
  if (!reply.ok) return null
  const msg = reply.data?.msg
  return msg === undefined || msg === null ? '' : String(msg)
}

/**
 * The code request after an account look-up: the number rule, then the look-up by `method`; a code
 * (`type` 0) is sent only when the look-up answers `wanted`, else `refusal(msg)` is toasted.
 * Answers true when the countdown is to start.
 */
export async function sendCodeAfterLookUp(
  phone: string,
  method: 'GET' | 'POST',
  wanted: string,
  refusal: (msg: string) => string,
): Promise<boolean> {
  if (!checkPhoneForCode(phone)) return false
  const msg = await phoneAccountMsg(phone, method)
  if (msg === null) return false
  if (msg !== wanted) {
    $Toast(refusal(msg), 'bottom')
    return false
  }
  return sendSmsCode(phone, 0)
}
