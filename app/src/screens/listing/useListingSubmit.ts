// Listing step 3's submission: the photos joined into `carImg`, the phone's position, and the whole sheet sent once per tap.
import { ref, type Ref } from 'vue'
import { codeIs } from '@/api/request'
import { useAlive } from '@/services/alive'
import { submitListing } from '@/services/listingSubmit'
import { go } from '@/services/navigation'
import { runStore } from '@/services/session'
import { $Toast } from '@/services/toast'
import { dropDraft, type ListingSheet } from './sheet'

/** The URLs of the filled slots, in slot order, joined with ",". */
export function joinPhotos(values: ReadonlyArray<Ref<string>>): string {
  return values.map((v) => v.value).filter((url) => url !== '').join(',')
}

/** The pieces of a stored `carImg` for the slots, in order; pieces beyond the slots are dropped. */
export function splitPhotos(carImg: unknown, slots: number): string[] {
  return typeof carImg === 'string' && carImg !== '' ? carImg.split(',').slice(0, slots) : []
}

/** `submit()` sends the sheet as a new car (`id` empty) or as the update of car `id`; taps while one is open are ignored. */
export function useListingSubmit(sheet: ListingSheet, id: string, photos: ReadonlyArray<Ref<string>>) {
  const sending = ref(false)
  const alive = useAlive()

  async function submit(): Promise<void> {
    if (sending.value) return
    sheet.carImg = joinPhotos(photos)
    sheet.lat = runStore.get('lat') ?? ''
    sheet.lon = runStore.get('lng') ?? ''
    sheet.id = id
    sending.value = true
    const reply = await submitListing(id !== '', sheet)
    sending.value = false
    if (!alive() || !reply) return
    const ok = reply.status >= 200 && reply.status < 300
    if (ok && codeIs(reply.data, 1)) {
      // The draft of step 1 was the new listing's; an edit leaves it for later.
      if (id === '') dropDraft()
      void go('releaseSuccess')
    }
    else if (typeof reply.data.msg === 'string' && reply.data.msg !== '') $Toast(reply.data.msg, 'bottom')
  }

  return { sending, submit }
}
