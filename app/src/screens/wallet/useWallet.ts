// The wallet's data: the profile's name, avatar and balance, and the two record lists.
import { shallowRef } from 'vue'
import { presentPageData, type PresentItem } from '@/api/present'
import { useAlive } from '@/services/alive'
import { useProfileTexts } from '@/services/profileTexts'
import { runUserId } from '@/services/session'

/** The record kinds, as sent in `type`. */
export const FROZEN = 0
export const WITHDRAWALS = 1
export type RecordKind = typeof FROZEN | typeof WITHDRAWALS

export function useWallet() {
  const alive = useAlive()
  /** The balance as the server sent it; empty until a profile read succeeds. */
  const { userName, userImg, balance, load: loadProfile } = useProfileTexts()
  const records = { [FROZEN]: shallowRef<PresentItem[]>([]), [WITHDRAWALS]: shallowRef<PresentItem[]>([]) }

  /** Asks for one whole list; the reply's `aData` becomes it, with no code test. */
  function loadRecords(kind: RecordKind): void {
    void presentPageData({ Id: runUserId(), sEcho: '999', iDisplayStart: 0, iDisplayLength: 999, type: kind }).then((outcome) => {
      if (!alive() || !outcome.ok) return
      const list: unknown = outcome.data.aData
      records[kind].value = Array.isArray(list) ? (list as PresentItem[]) : []
    })
  }

  return { userName, userImg, balance, records, loadRecords, loadProfile }
}
