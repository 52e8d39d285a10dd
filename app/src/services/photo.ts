// The photo pipeline: slots filled through camera or gallery (compressed, then uploaded), and the avatar's file chooser.
import { computed, getCurrentInstance, onMounted, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { codeIs, isNetworkFailure, NETWORK_FAILURE_TEXT } from '@/api/request'
import { uploadTitleImg, uploadTitleImgPath } from '@/api/upload'
import { useAlive } from './alive'
import { $Toast } from './toast'
import { $baseimgurl } from '@/config'

export const BUSY_TEXT = '有文件正在上传,请稍等...'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
/** Shown when the chosen file cannot be read as a picture. */
export const NOT_IMAGE_TEXT = '请选择图片文件'
/** Camera and gallery photos are always re-encoded at this quality before upload. */
export const PHOTO_QUALITY = 20
/** What the avatar's file chooser accepts. */
export const AVATAR_ACCEPT = 'image/gif,image/jpeg,image/jpg,image/png'
export const MAX_SLOTS = 5

const SHEET = { cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] }
const CAMERA_CHOICE = 1
const GALLERY_CHOICE = 2

/** The photo slots of one screen: values, busy marks and the tap handler. */
export interface PhotoSlots {
  /** Number of slots; they are numbered from 1. */
  readonly count: number
  /** True while an action sheet of this screen is open (shared by all slots). */
  readonly sheetOpen: Ref<boolean>
  /** URL of the latest finished upload. */
  readonly lastUrl: Ref<string>
  /** Path of the image endpoint under `$baseimgurl`. */
  readonly uploadPath: string
  /** Busy marks; `busy[0]` is slot 1. */
  readonly busy: ReadonlyArray<Ref<boolean>>
  /** Slot values (the pictures' URLs); `values[0]` is slot 1. */
  readonly values: ReadonlyArray<Ref<string>>
  /** True once the bridge is ready and taps are handled. */
  readonly attached: Ref<boolean>
  /** True while any slot uploads. */
  readonly anyBusy: ComputedRef<boolean>
  /** Handles a tap on slot k (1-based). */
  tap(k: number): void
  /** The busy mark of slot k. */
  isBusy(k: number): boolean
  /** The value of slot k. */
  valueOf(k: number): string
}

/** The `url` of an upload reply, or null when the reply is not JSON or carries no usable `url`. */
export function uploadedUrl(responseText: string): string | null {
  let body: unknown
  try {
    body = JSON.parse(responseText)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object') return null
  const url = (body as Record<string, unknown>).url
  return typeof url === 'string' && url.trim() !== '' ? url : null
}

/**
 * Declares a screen's photo slots: `usePhotoSlots(2, cardFront, cardBack)`. Slot k's value is the
 * k-th ref; it changes only when an upload into slot k has finished successfully.
 *
 *   const photos = usePhotoSlots(2, cardFront, cardBack)
 *   <PhotoSlot :photos="photos" :index="1" label="身份证正面" />
 */
export function usePhotoSlots(count: number, ...valueRefs: Array<Ref<string>>): PhotoSlots {
  if (!Number.isInteger(count) || count < 1 || count > MAX_SLOTS) throw new RangeError(`1 to ${MAX_SLOTS} photo slots`)
  if (valueRefs.length !== count) throw new RangeError(`${count} value refs expected, got ${valueRefs.length}`)

  const sheetOpen = ref(false)
  const lastUrl = ref('')
  const uploadPath = uploadTitleImgPath
  const busy = Array.from({ length: MAX_SLOTS }, () => ref(false))
  const attached = ref(false)
  const anyBusy = computed(() => busy.some((b) => b.value))
  const alive = useAlive()

  // Taps count once the screen is shown and the bridge is ready.
  const attach = () => platform().whenReady(() => {
    if (alive()) attached.value = true
  })
  if (getCurrentInstance()) onMounted(attach)
  else attach()

  const inRange = (k: number) => Number.isInteger(k) && k >= 1 && k <= count

  function refuseWhileBusy(): boolean {
    if (!anyBusy.value) return false
    $Toast(BUSY_TEXT, 'bottom')
    return true
  }

  async function upload(k: number, file: string): Promise<void> {
    let url: string | null = null
    try {
      const result = await platform().uploadFile($baseimgurl + uploadPath, file)
      if (Number(result?.status) === 200) url = uploadedUrl(String(result.responseText ?? ''))
    } catch {
      url = null
    }
    if (!alive()) return
    busy[k - 1].value = false
    if (url === null) {
      // The slot keeps its previous picture.
      $Toast(platform().isOnline() ? UPLOAD_FAILED_TEXT : NETWORK_FAILURE_TEXT, 'bottom')
      return
    }
    lastUrl.value = url
    valueRefs[k - 1].value = lastUrl.value
  }

  async function cameraRoad(k: number): Promise<void> {
    if (refuseWhileBusy()) return
    let local: string
    try {
      local = await platform().captureImage()
    } catch {
      return
    }
    if (!alive() || refuseWhileBusy()) return
    busy[k - 1].value = true
    let compressed: string
    try {
      compressed = await platform().compressImage({ src: local, dst: '_doc/chat/camera/' + local, quality: PHOTO_QUALITY, overwrite: true })
    } catch {
      if (!alive()) return
      busy[k - 1].value = false
      $Toast(NOT_IMAGE_TEXT, 'bottom')
      return
    }
    if (!alive()) return
    await upload(k, compressed)
  }

  async function galleryRoad(k: number): Promise<void> {
    if (refuseWhileBusy()) return
    let picked: string
    try {
      picked = await platform().pickImage()
    } catch {
      return
    }
    if (!alive()) return
    let compressed: string
    try {
      compressed = await platform().compressImage({ src: picked, dst: '_doc/chat/gallery/' + picked, quality: PHOTO_QUALITY, overwrite: true })
    } catch {
      if (alive()) $Toast(NOT_IMAGE_TEXT, 'bottom')
      return
    }
    // Another slot may have started while this photo was picked: one upload at a time.
    if (!alive() || refuseWhileBusy()) return
    busy[k - 1].value = true
    await upload(k, compressed)
  }

  function tap(k: number): void {
    if (!attached.value || !alive() || !inRange(k)) return
    if (sheetOpen.value) return
    sheetOpen.value = true
    platform()
      .actionSheet({ cancel: SHEET.cancel, buttons: SHEET.buttons.map((b) => ({ ...b })) })
      .then(
        (index) => Number(index),
        () => 0,
      )
      .then((choice) => {
        sheetOpen.value = false
        if (!alive()) return
        if (choice === CAMERA_CHOICE) void cameraRoad(k)
        else if (choice === GALLERY_CHOICE) void galleryRoad(k)
      })
  }

  return {
    count,
    sheetOpen,
    lastUrl,
    uploadPath,
    busy: busy.slice(0, count),
    values: valueRefs,
    attached,
    anyBusy,
    tap,
    isBusy: (k) => inRange(k) && busy[k - 1].value,
    valueOf: (k) => (inRange(k) ? valueRefs[k - 1].value : ''),
  }
}

/** The avatar's upload: a file chooser whose file is posted unchanged under the field "file". */
export interface AvatarUpload {
  /** The busy mark: from the start of the upload until the screen calls `done`. */
  readonly loading: Ref<boolean>
  /** URL of the freshly uploaded avatar. */
  readonly imgurl: Ref<string>
  /** The `accept` of the file chooser. */
  readonly accept: string
  /** The file chooser's change handler (an input change event, or the chosen file). */
  choose(input: Event | File | null | undefined): void
  /** The tap handler of the area while busy. */
  busyTap(): void
  /** Ends the busy mark once the screen has recorded the new avatar (or failed to). */
  done(): void
}

/**
 * Declares the avatar's file-chooser road. `onUploaded(url, done)` is called when the image endpoint
 * stored the picture (`code` 1 with a `url`); the screen records it and then calls `done()`.
 *
 *   const avatar = useAvatarUpload((url, done) => record(url, done))
 *   <input v-if="!avatar.loading.value" type="file" :accept="avatar.accept" @change="avatar.choose" />
 *   <div v-else @click="avatar.busyTap">…busy picture…</div>
 */
export function useAvatarUpload(onUploaded: (url: string, done: () => void) => void): AvatarUpload {
  const loading = ref(false)
  const imgurl = ref('')
  const alive = useAlive()

  /** Ends the busy mark; a failed network has been told already, anything else is "图片上传失败". */
  function fail(networkFailed = false): void {
    loading.value = false
    if (!networkFailed) $Toast(UPLOAD_FAILED_TEXT, 'bottom')
  }

  function choose(input: Event | File | null | undefined): void {
    let file: File | null = null
    if (typeof File !== 'undefined' && input instanceof File) file = input
    else if (input && 'target' in input) {
      const el = input.target as HTMLInputElement | null
      file = el?.files?.[0] ?? null
      // The same file can be chosen again later.
      if (el) el.value = ''
    }
    if (!file) return
    if (!file.type.startsWith('image/')) {
      $Toast(NOT_IMAGE_TEXT, 'bottom')
      return
    }
    if (loading.value) {
      $Toast(BUSY_TEXT, 'bottom')
      return
    }
    loading.value = true
    void uploadTitleImg(file, { quiet: true }).then((outcome) => {
      if (!alive()) return
      const url = outcome.ok ? outcome.data.url : undefined
      if (!outcome.ok || !codeIs(outcome.data, 1) || typeof url !== 'string' || url.trim() === '') {
        fail(isNetworkFailure(outcome))
        return
      }
      imgurl.value = url
      onUploaded(url, () => {
        loading.value = false
      })
    })
  }

  return {
    loading,
    imgurl,
    accept: AVATAR_ACCEPT,
    choose,
    busyTap: () => $Toast(BUSY_TEXT, 'bottom'),
    done: () => {
      loading.value = false
    },
  }
}
