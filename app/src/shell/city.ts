/** The city part of a formatted address: cut before the first "市" and end with "市". */
export function cityOf(address: string): string {
  const text = String(address ?? '')
  const at = text.indexOf('市')
  return (at >= 0 ? text.slice(0, at) : text) + '市'
}
