// The phone-number and password rules every account form follows, enforced again on the server.
import { Refusal } from './envelope';

export const MSG_PHONE_EMPTY = '手机号不能为空';
export const MSG_PHONE_FORMAT = '手机号格式错误';
export const MSG_PASSWORD_EMPTY = '密码不能为空';
export const MSG_PASSWORD_FORMAT = '密码格式错误';
export const PASSWORD_MAX_LENGTH = 16;

/** Mobile numbers: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export function isValidPhone(v: string): boolean {
  return /^1[34578]\d{9}$/.test(v);
}

/** The number as sent, or a refusal with the forms' own wording. */
export function requirePhone(v: string | undefined): string {
  const t = (v ?? '').trim();
  if (t === '') throw new Refusal(MSG_PHONE_EMPTY);
  if (!isValidPhone(t)) throw new Refusal(MSG_PHONE_FORMAT);
  return t;
}

/** The first six characters are ASCII letters or digits; at most 16 characters in all. */
export function isValidPassword(v: string): boolean {
  return /^[A-Za-z0-9]{6}/.test(v) && [...v].length <= PASSWORD_MAX_LENGTH;
}

/** A new password as typed (not trimmed), or a refusal. */
export function requireNewPassword(v: string | undefined): string {
  const t = v ?? '';
  if (t === '') throw new Refusal(MSG_PASSWORD_EMPTY);
  if (!isValidPassword(t)) throw new Refusal(MSG_PASSWORD_FORMAT);
  return t;
}
