// Input rules shared by the account forms: the phone-number rule, the password rule and the digit filter.

export const PHONE_EMPTY = '手机号不能为空'
export const PHONE_MALFORMED = '手机号格式错误'
export const PASSWORD_EMPTY = '密码不能为空'
export const PASSWORD_MALFORMED = '密码格式错误'
export const PASSWORDS_DIFFER = '两次密码输入不一致'

/** Every character that is not a digit removed; cut to `max` characters when given. */
export function digitsOnly(text: unknown, max?: number): string {
  const digits = (text === undefined || text === null ? '' : String(text)).replace(/[^0-9]/g, '')
  return max === undefined ? digits : digits.slice(0, max)
}

/** 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export function isValidPhone(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[34578][0-9]{9}$/.test(phone)
}

/** The toast text for a number that may not get a code or sign in, or null when it may. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return PHONE_EMPTY
  if (!isValidPhone(phone)) return PHONE_MALFORMED
  return null
}

/** True when the first six characters are each an ASCII letter or digit; what follows is not tested. */
export function isValidPassword(password: unknown): boolean {
  return typeof password === 'string' && /^[A-Za-z0-9]{6}/.test(password)
}

/** The toast text for a password pair (entry and repetition), or null when the pair is accepted. */
export function passwordPairProblem(password: string, again: string): string | null {
  if (password === '' || again === '') return PASSWORD_EMPTY
  if (!isValidPassword(password) || !isValidPassword(again)) return PASSWORD_MALFORMED
  if (password !== again) return PASSWORDS_DIFFER
  return null
}
