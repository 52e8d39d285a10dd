// The owner's cars page by page: `type` 0 all of them, 1 those open for an offer, each list with its reply gate.
import { getUserCar, type UserCarItem } from '@/api/user'
import { pagedReply, usePagedList, type PagedGate, type PagedList } from '@/services/paged'
import { runUserId } from '@/services/session'

const PAGE_SIZE = 10

/** The list of the signed-in owner's cars of `type`, its first page asked for. */
export function useOwnerCars(type: 0 | 1, gate: PagedGate): PagedList<UserCarItem> {
  const list = usePagedList<UserCarItem>({
    pageSize: PAGE_SIZE,
    gate,
    load: (page) => pagedReply(getUserCar({ userId: runUserId(), type, iDisplayStart: page, iDisplayLength: PAGE_SIZE })),
  })
  list.firstLoad()
  return list
}
