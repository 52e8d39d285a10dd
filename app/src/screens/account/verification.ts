// What the identity and licence screens share: the field filters, the server's success texts, the licence photos field.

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

/** A reply member as text ('' when absent). */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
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

/** A route query value as text: the first of several, '' when absent. */
export function queryText(v: unknown): string {
  return Array.isArray(v) ? textOf(v[0]) : textOf(v)
}
