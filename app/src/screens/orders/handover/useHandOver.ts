// The hand-over data of an order (both photo sets, the deposits' timeline) and the requests that change it.
import { ref, shallowRef } from 'vue'
import { addPhoto, getPhotos } from '@/api/orderEvidence'
import { acceptClaim, disputeClaim, fileClaim, getTimeline, waiveClaim, type Timeline } from '@/api/deposit'
import { codeIs, type Outcome } from '@/api/request'
import { useAlive } from '@/services/alive'
import { textOf } from '@/services/text'
import { $Toast } from '@/services/toast'
import type { EvidencePhoto, Side, Stage } from './evidenceText'

/** The photo sets as the server gives them: the caller's side and the set open to him now. */
export interface PhotoSets {
  side: Side | null
  stage: Stage | null
  photos: EvidencePhoto[]
}

/** One item of a claim as the owner fills it in. */
export interface ClaimDraft {
  amount: string
  reason: string
  photoIds: number[]
}

const asSide = (v: unknown): Side | null => (v === 'renter' || v === 'owner' ? v : null)
const asStage = (v: unknown): Stage | null => (v === 'pickup' || v === 'return' ? v : null)

export function useHandOver(orderId: string) {
  const alive = useAlive()
  const sets = shallowRef<PhotoSets | null>(null)
  const timeline = shallowRef<Timeline | null>(null)
  /** True while a change is out: a second tap sends nothing. */
  const busy = ref(false)
  /** The place whose photo the server is recording, or ''. */
  const saving = ref('')

  function load(): void {
    void getPhotos({ orderId }, { quiet: true }).then((res) => {
      if (!alive() || !res.ok || !codeIs(res.data, 0)) return
      sets.value = { side: asSide(res.data.side), stage: asStage(res.data.stage), photos: res.data.photos ?? [] }
    })
    void getTimeline({ orderId }, { quiet: true }).then((res) => {
      if (!alive() || !res.ok || !codeIs(res.data, 0)) return
      timeline.value = res.data
    })
  }

  /** Sends one change unless another is out; shows the reply's `msg`, and reloads on success. */
  async function change(send: () => Promise<Outcome<{ code?: unknown; msg?: unknown }>>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    const res = await send()
    if (!alive()) return false
    busy.value = false
    if (!res.ok) return false
    const granted = codeIs(res.data, 0)
    const msg = textOf(res.data.msg)
    if (msg !== '' || !granted) $Toast(msg, 'bottom')
    if (granted) load()
    return granted
  }

  async function addEvidence(slot: string, url: string): Promise<void> {
    const stage = sets.value?.stage
    if (!stage || saving.value) return
    saving.value = slot
    await change(() => addPhoto({ orderId, stage, slot, url }))
    saving.value = ''
  }

  const claimItems = (items: readonly ClaimDraft[]) =>
    JSON.stringify(items.map((i) => ({ amount: i.amount.trim(), reason: i.reason.trim(), photoIds: i.photoIds })))

  return {
    sets,
    timeline,
    busy,
    saving,
    load,
    addEvidence,
    file: (items: readonly ClaimDraft[]) => change(() => fileClaim({ orderId, items: claimItems(items) })),
    waive: () => change(() => waiveClaim({ orderId })),
    accept: () => change(() => acceptClaim({ orderId })),
    dispute: (text: string, photos: readonly string[]) => change(() => disputeClaim({ orderId, text, photos: photos.join(',') })),
  }
}
