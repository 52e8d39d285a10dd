// The hand-over photos of an order: the fixed places of each set, the free ones, and the rows the grid shows.
import type { EvidenceRecord } from '@/api/orderEvidence'
import { chinaPartsOf, dateOfMs, pad2 } from '@/services/dates'

/** Who took a photo. */
export type Side = 'renter' | 'owner'
/** When: at pick-up (status 4) or at return (status 5). */
export type Stage = 'pickup' | 'return'

/** The order status at which each stage's photos are taken. */
export const STAGE_STATUS: Readonly<Record<Stage, number>> = { pickup: 4, return: 5 }

export const SIDE_TITLE: Readonly<Record<Side, string>> = { renter: '租客拍摄', owner: '车主拍摄' }
export const STAGE_TITLE: Readonly<Record<Stage, string>> = { pickup: '取车', return: '还车' }

/** The fixed places, in the order shown. */
export const FIXED_SLOTS = [
  { slot: 'front', label: '车头' },
  { slot: 'back', label: '车尾' },
  { slot: 'left', label: '左侧' },
  { slot: 'right', label: '右侧' },
  { slot: 'interior', label: '内饰' },
  { slot: 'dashboard', label: '仪表盘（里程与油量）' },
] as const

/** How many free photos ("其他") a set may hold besides the fixed places. */
export const FREE_COUNT = 4
export const FREE_LABEL = '其他'
/** The free places' names: free1 … free4. */
export const FREE_SLOTS = Array.from({ length: FREE_COUNT }, (_, i) => `free${i + 1}`)

/** One stored photo. */
export type EvidencePhoto = EvidenceRecord

/** When the server stamped a photo, "MM-DD HH:mm" in China time; '' without a readable time. */
export function photoTime(photo: EvidencePhoto | null | undefined): string {
  const d = dateOfMs(photo?.addTime)
  if (!d) return ''
  const p = chinaPartsOf(d)
  return `${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}`
}

/** The label of a place. */
export function slotLabel(slot: string): string {
  return FIXED_SLOTS.find((s) => s.slot === slot)?.label ?? FREE_LABEL
}

/** One row of the grid: the place and, per side and stage, its photo (null: missing). */
export interface GridRow {
  slot: string
  label: string
  cells: { key: string; side: Side; stage: Stage; photo: EvidencePhoto | null }[]
}

/** The grid's columns: each side's pick-up beside its return. */
export const COLUMNS: ReadonlyArray<{ side: Side; stage: Stage }> = [
  { side: 'renter', stage: 'pickup' },
  { side: 'renter', stage: 'return' },
  { side: 'owner', stage: 'pickup' },
  { side: 'owner', stage: 'return' },
]

/** The rows: every fixed place, then the free places that hold a photo in any column. */
export function gridRows(photos: readonly EvidencePhoto[]): GridRow[] {
  const row = (slot: string, label: string): GridRow => ({
    slot,
    label,
    cells: COLUMNS.map(({ side, stage }) => ({
      key: `${side}-${stage}`,
      side,
      stage,
      photo: photos.find((p) => p.side === side && p.stage === stage && p.slot === slot) ?? null,
    })),
  })
  const fixed = FIXED_SLOTS.map((s) => row(s.slot, s.label))
  const free = FREE_SLOTS.map((slot) => row(slot, FREE_LABEL)).filter((r) => r.cells.some((c) => c.photo))
  return [...fixed, ...free]
}

/** The stage whose photos may be added at an order status, or null when none may. */
export function openStage(status: number | null): Stage | null {
  if (status === STAGE_STATUS.pickup) return 'pickup'
  if (status === STAGE_STATUS.return) return 'return'
  return null
}
