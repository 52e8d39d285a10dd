// The wallet's data: the profile's name, avatar and balance, the two record lists and the balance's movements.
import { ref, shallowRef } from 'vue'
import { getMovements, type WalletMovement } from '@/api/deposit'
import { presentPageData, type PresentItem } from '@/api/withdrawals'
import { useAlive } from '@/services/alive'
import { useProfileTexts } from '@/services/profileTexts'
import { runUserId } from '@/services/session'

/** The record kinds, as sent in `type`. */
export const FROZEN = 0
export const WITHDRAWALS = 1
export type RecordKind = typeof FROZEN | typeof WITHDRAWALS
/** The tab of the balance's movements, loaded when it is tapped. */
export const MOVEMENTS = 'movements'
/** How many of the newest movements the tab shows. */
const MOVEMENTS_SHOWN = 100

export function useWallet() {
  const alive = useAlive()
  /** The balance as the server sent it; empty until a profile read succeeds. */
  const { userName, userImg, balance, load: loadProfile } = useProfileTexts()
  const records = { [FROZEN]: shallowRef<PresentItem[]>([]), [WITHDRAWALS]: shallowRef<PresentItem[]>([]) }
  /** Whether each list's reply has come, so that an empty list can say so. */
  const loaded = { [FROZEN]: ref(false), [WITHDRAWALS]: ref(false), [MOVEMENTS]: ref(false) }

  /** Asks for one whole list; the reply's `aData` becomes it, with no code test. */
  function loadRecords(kind: RecordKind): void {
    void presentPageData({ Id: runUserId(), sEcho: '999', iDisplayStart: 0, iDisplayLength: 999, type: kind }).then((outcome) => {
      if (!alive() || !outcome.ok) return
      const list: unknown = outcome.data.aData
      records[kind].value = Array.isArray(list) ? (list as PresentItem[]) : []
      loaded[kind].value = true
    })
  }

  const movements = shallowRef<WalletMovement[]>([])
  function loadMovements(): void {
    void getMovements({ iDisplayStart: 0, iDisplayLength: MOVEMENTS_SHOWN }).then((outcome) => {
      if (!alive() || !outcome.ok) return
      const list: unknown = outcome.data.aData
      movements.value = Array.isArray(list) ? (list as WalletMovement[]) : []
      loaded[MOVEMENTS].value = true
    })
  }

  return { userName, userImg, balance, records, loaded, loadRecords, loadProfile, movements, loadMovements }
}
