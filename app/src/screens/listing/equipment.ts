// The equipment choices of listing step 2: eleven groups, each a label, the sheet member it sets, its entries and default.
import { specVocabulary } from '@cendra/contract'
import type { SpecMember, SheetValue } from './sheet'

export interface SpecEntry {
  text: string
  value: string | number
}

export interface SpecGroup {
  label: string
  member: SpecMember
  entries: readonly SpecEntry[]
  /** The value of a new listing: the first entry's. */
  default: string | number
}

/** The groups in the order shown. */
export const SPEC_GROUPS: readonly SpecGroup[] = (Object.keys(specVocabulary) as SpecMember[]).map((member) => {
  const { label, entries } = specVocabulary[member]
  const list = entries.map(([text, value]) => ({ text, value }))
  return { label, member, entries: list, default: list[0].value }
})

/** The entry whose value equals `value` (a stored "1" matches the entry 1), or null when none does. */
export function entryOf(group: SpecGroup, value: SheetValue | undefined): SpecEntry | null {
  if (value === undefined || value === null) return null
  return group.entries.find((e) => String(e.value) === String(value)) ?? null
}
