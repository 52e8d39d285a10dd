// The listing sheet that the three listing steps build in the per-run key `carStr`, and its members in their order.
import { listingMembers, specVocabulary, type ListingMember, type SpecMember } from '@cendra/contract'
import { runStore } from '@/services/session'

export type { SpecMember }
export type SheetMember = ListingMember
export type SheetValue = string | number

/** The members step 2 and step 3 add; step 1 creates all the others. */
type LaterMember = SpecMember | 'userId' | 'carOwer' | 'carImg' | 'lat' | 'lon' | 'id'
export type Step1Member = Exclude<ListingMember, LaterMember>

/** The members step 1 creates, all text and empty at first: the first seventeen of the sending order. */
export const STEP1_MEMBERS = listingMembers.slice(0, 17) as Step1Member[]
/** The equipment members in the sheet's order (not the order shown). */
export const SPEC_MEMBERS = listingMembers.filter((m): m is SpecMember => m in specVocabulary)

/** The sheet as it travels: a member it does not hold yet is absent. */
export type ListingSheet = Partial<Record<SheetMember, SheetValue>>
export type Step1Sheet = Record<Step1Member, string>

export function emptySheet(): Step1Sheet {
  return Object.fromEntries(STEP1_MEMBERS.map((m) => [m, ''])) as Step1Sheet
}

/**
 * The sheet in `carStr`: its known members that are texts or numbers, in the sheet's order.
 * A missing or unreadable sheet (a bookmark, a new tab) is an empty one.
 */
export function readSheet(): ListingSheet {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(runStore.get('carStr') ?? '')
  } catch {
    parsed = null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return emptySheet()
  const rec = parsed as Record<string, unknown>
  const sheet: ListingSheet = {}
  for (const m of listingMembers) {
    const v = rec[m]
    if (typeof v === 'string' || typeof v === 'number') sheet[m] = v
  }
  return sheet
}

/** Writes the sheet to `carStr`, replacing what was there. */
export function writeSheet(sheet: ListingSheet): void {
  runStore.set('carStr', JSON.stringify(sheet))
}

/** What the owner has typed and picked on step 1 of a new listing, kept for the run until the listing is stored. */
export interface Step1Draft {
  sheet: Partial<Step1Sheet>
  /** The detailed-address text, edited apart from the sheet. */
  address: string
}

/** The members of step 1 a draft keeps: all but those composed at "下一步". */
const DRAFT_MEMBERS = STEP1_MEMBERS.filter((m) => m !== 'carName' && m !== 'carAddress' && m !== 'xxaddress')

export function readDraft(): Step1Draft | null {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(runStore.get('listingDraft') ?? '')
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object') return null
  const rec = parsed as { sheet?: Record<string, unknown>; address?: unknown }
  const sheet: Partial<Step1Sheet> = {}
  for (const m of DRAFT_MEMBERS) if (typeof rec.sheet?.[m] === 'string') sheet[m] = rec.sheet[m] as string
  return { sheet, address: typeof rec.address === 'string' ? rec.address : '' }
}

export function writeDraft(sheet: Step1Sheet, address: string): void {
  const kept = Object.fromEntries(DRAFT_MEMBERS.map((m) => [m, sheet[m]]))
  runStore.set('listingDraft', JSON.stringify({ sheet: kept, address }))
}

/** Forgets the draft: the listing it was for is stored. */
export function dropDraft(): void {
  runStore.remove('listingDraft')
}
