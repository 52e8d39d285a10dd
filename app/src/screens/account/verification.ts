// What the identity and licence screens share: the field filters, the server's success texts, the licence photos field,
// and the check-then-store roads of both verifications.
import { ref, watch, type Ref } from 'vue'
import { codeIs, type Outcome } from '@/api/request'
import { getDriverslicense, updateUserJiaShi, updateUserShenFen, verifyShenFeng, type LicenceReply } from '@/api/user'
import { runUserId } from '@/services/session'
import { textOf } from '@/services/text'
import { $Toast } from '@/services/toast'

/** The identity check's success `msg`. */
export const IDENTITY_PASSED = '实名认证通过！'
/** The licence lookup's success `reason`. */
export const LICENCE_FOUND = '查询成功'

/** The identity number keeps only digits, x, X and ",". */
export function filterIdNumber(text: string): string {
  return String(text ?? '').replace(/[^0-9xX,]/g, '')
}

/** The true name loses any run of characters outside the common Chinese range at its end. */
export function filterRealName(text: string): string {
  return String(text ?? '').replace(/[^\u4e00-\u9fa5]+$/u, '')
}

/** The licence photos field: the main page's URL, ",", the supplementary page's URL. */
export function joinLicencePhotos(front: string, back: string): string {
  return front + ',' + back
}

/** Splits the licence photos field at the comma; missing pieces are empty. */
export function splitLicencePhotos(text: unknown): [string, string] {
  const s = textOf(text)
  if (s === '') return ['', '']
  const at = s.indexOf(',')
  if (at < 0) return [s, '']
  const rest = s.slice(at + 1)
  const next = rest.indexOf(',')
  return [s.slice(0, at), next < 0 ? rest : rest.slice(0, next)]
}

/** The identity number and true name fields; their filters also apply to values set from a stored profile. */
export function useIdentityFields(): { idCard: Ref<string>; realName: Ref<string> } {
  const idCard = ref('')
  const realName = ref('')
  watch(idCard, (v) => {
    const f = filterIdNumber(v)
    if (f !== v) idCard.value = f
  })
  watch(realName, (v) => {
    const f = filterRealName(v)
    if (f !== v) realName.value = f
  })
  return { idCard, realName }
}

/** Runs `onStored` when a store request answered `code` 0. */
function storedThen(onStored: () => void): (outcome: Outcome<{ code?: unknown }>) => void {
  return (outcome) => {
    if (outcome.ok && codeIs(outcome.data, 0)) onStored()
  }
}

/** The identity sheet, taken when the user submits: what the check confirms is exactly what is stored. */
export interface IdentitySheet {
  no: string
  name: string
  front: string
  back: string
}

/**
 * The server checks number and name; when they pass, the sheet is stored and `onStored` runs.
 * `beforeStore` may stop the road after the check with a toast text ('' goes on).
 */
export function submitIdentity(sheet: IdentitySheet, onStored: () => void, beforeStore: () => string = () => ''): void {
  void verifyShenFeng({ userCardNo: sheet.no, userRealname: sheet.name }).then((checked) => {
    if (!checked.ok) return
    if (checked.data.msg !== IDENTITY_PASSED) {
      $Toast('实名认证不通过，请输入正确信息', 'bottom')
      return
    }
    const refusal = beforeStore()
    if (refusal !== '') {
      $Toast(refusal, 'bottom')
      return
    }
    void updateUserShenFen({
      userId: runUserId(),
      userCardZimg: sheet.front,
      userCardFimg: sheet.back,
      userCardno: sheet.no,
      userRealname: sheet.name,
    }).then(storedThen(onStored))
  })
}

/** The licence sheet, taken when the user submits: the number and the joined photos field. */
export interface LicenceSheet {
  no: string
  photos: string
}

export const LICENCE_WRONG_TEXT = '驾驶证号输入错误，请输入正确信息'

/**
 * The server looks the number up; when it is found, the sheet is stored and `onStored` runs.
 * `notFoundText` words a failed lookup; `beforeStore` may stop the road after it with a toast text.
 */
export function submitLicence(
  sheet: LicenceSheet,
  onStored: () => void,
  options: { notFoundText?: (reply: LicenceReply) => string; beforeStore?: () => string } = {},
): void {
  void getDriverslicense({ userCarCode: sheet.no }).then((found) => {
    if (!found.ok) return
    if (found.data.reason !== LICENCE_FOUND) {
      $Toast(options.notFoundText ? options.notFoundText(found.data) : LICENCE_WRONG_TEXT, 'bottom')
      return
    }
    const refusal = options.beforeStore ? options.beforeStore() : ''
    if (refusal !== '') {
      $Toast(refusal, 'bottom')
      return
    }
    void updateUserJiaShi({ userId: runUserId(), userCarXimg: sheet.photos, userCarCode: sheet.no }).then(storedThen(onStored))
  })
}
