// The hand-over photos of an order: the fixed places of each set, the free ones, and the rows the grid shows.
import {
  evidenceStageStatus, evidenceStages, fixedEvidenceSlots, freeEvidenceSlots, type EvidenceSide, type EvidenceStage,
} from '@cendra/contract'
import type { EvidenceRecord } from '@/api/orderEvidence'
import { chinaPartsOf, dateOfMs, pad2 } from '@/services/dates'

/** Who took a photo. */
export type Side = EvidenceSide
/** When: at pick-up (status 4) or at return (status 5). */
export type Stage = EvidenceStage

/** The order status at which each stage's photos are taken. */
export const STAGE_STATUS = evidenceStageStatus

export const SIDE_TITLE: Readonly<Record<Side, string>> = { renter: '租客拍摄', owner: '车主拍摄' }
export const STAGE_TITLE: Readonly<Record<Stage, string>> = { pickup: '取车', return: '还车' }

const FIXED_LABEL: Readonly<Record<(typeof fixedEvidenceSlots)[number], string>> = {
  front: '车头',
  back: '车尾',
  left: '左侧',
  right: '右侧',
  interior: '内饰',
  dashboard: '仪表盘（里程与油量）',
}

/** The fixed places, in the order shown. */
export const FIXED_SLOTS = fixedEvidenceSlots.map((slot) => ({ slot, label: FIXED_LABEL[slot] }))

/** How many free photos ("其他") a set may hold besides the fixed places. */
export const FREE_COUNT = freeEvidenceSlots.length
export const FREE_LABEL = '其他'
/** The free places' names: free1 … free4. */
export const FREE_SLOTS: readonly string[] = freeEvidenceSlots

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
  return evidenceStages.find((stage) => STAGE_STATUS[stage] === status) ?? null
}
