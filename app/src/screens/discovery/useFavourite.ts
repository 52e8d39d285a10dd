// Saving and unsaving a car from its detail, with the short "saved" popup and the "已取消收藏" message.
import { onScopeDispose, ref } from 'vue'
import { go } from '@/services/navigation'
import { codeIs } from '@/api/request'
import { addCollection, updateCollection } from '@/api/collection'
import { signedInUserId } from '@/services/session'
import { useAlive } from '@/services/alive'
import { $Toast } from '@/services/toast'

const POPUP_MS = 3000

export function useFavourite(carId: string) {
  const alive = useAlive()
  const saved = ref(false)
  const popupShown = ref(false)
  let busy = false
  let popupTimer: ReturnType<typeof setTimeout> | null = null

  function showPopup(): void {
    popupShown.value = true
    if (popupTimer) clearTimeout(popupTimer)
    popupTimer = setTimeout(() => {
      popupTimer = null
      popupShown.value = false
    }, POPUP_MS)
  }

  /** Adds the car to the favourites or removes it; a signed-out renter goes to the sign-in. */
  async function toggle(): Promise<void> {
    const userId = signedInUserId()
    if (userId === '') {
      void go('login')
      return
    }
    // One favourite request at a time: a second tap would send the same change twice.
    if (busy) return
    busy = true
    const wasSaved = saved.value
    const change = wasSaved ? updateCollection : addCollection
    const reply = await change({ userId, id: carId })
    busy = false
    if (!alive() || !reply.ok || !codeIs(reply.data, 0)) return
    saved.value = !wasSaved
    // the popup tells of a car saved; a short message of one no longer saved
    if (!wasSaved) showPopup()
    else $Toast('已取消收藏', 'bottom')
  }

  onScopeDispose(() => {
    if (popupTimer) clearTimeout(popupTimer)
  })

  return { saved, popupShown, toggle }
}
