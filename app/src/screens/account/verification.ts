// What the identity and licence screens share: the field filters, the server's success texts, the licence photos field,
// and the check-then-store roads of both verifications.
import { onMounted, ref, watch, type Ref } from 'vue'
import { $cfAjax, $codeIs, type CfEnvelope } from '@/api/request'
import { fetchUserProfile, profileOf, runUserId, type UserProfile } from '@/services/session'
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

/** A change screen starts from the stored record: `fill` gets the profile once the screen is shown and it has loaded. */
export function useStoredProfile(fill: (profile: UserProfile) => void): void {
  onMounted(() => {
    fetchUserProfile(runUserId(), (reply) => {
      const p = profileOf(reply)
      if (p) fill(p)
    })
  })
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
  $cfAjax('post', 'user/verifyShenFeng.htm', 'userCardNo', sheet.no, 'userRealname', sheet.name, ({ data }) => {
    if (data?.msg !== IDENTITY_PASSED) {
      $Toast('实名认证不通过，请输入正确信息', 'bottom')
      return
    }
    const refusal = beforeStore()
    if (refusal !== '') {
      $Toast(refusal, 'bottom')
      return
    }
    $cfAjax(
      'post',
      'user/updateUserShenFen.htm',
      'userId',
      runUserId(),
      'userCardZimg',
      sheet.front,
      'userCardFimg',
      sheet.back,
      'userCardno',
      sheet.no,
      'userRealname',
      sheet.name,
      ({ data: stored }) => {
        if ($codeIs(stored, 0)) onStored()
      },
    )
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
  options: { notFoundText?: (reply: CfEnvelope | null | undefined) => string; beforeStore?: () => string } = {},
): void {
  $cfAjax('post', 'user/getDriverslicense.htm', 'userCarCode', sheet.no, ({ data }) => {
    if (data?.reason !== LICENCE_FOUND) {
      $Toast(options.notFoundText ? options.notFoundText(data) : LICENCE_WRONG_TEXT, 'bottom')
      return
    }
    const refusal = options.beforeStore ? options.beforeStore() : ''
    if (refusal !== '') {
      $Toast(refusal, 'bottom')
      return
    }
    $cfAjax('post', 'user/updateUserJiaShi.htm', 'userId', runUserId(), 'userCarXimg', sheet.photos, 'userCarCode', sheet.no, ({ data: stored }) => {
      if ($codeIs(stored, 0)) onStored()
    })
  })
}
