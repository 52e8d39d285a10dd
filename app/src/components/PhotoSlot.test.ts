/*
 * Tests the two ways a picture reaches the server: the photo slots, which go through the phone's
 * action sheet, camera or gallery, compression and uploader, and the avatar, which posts a file
 * chosen in an input. The slot tests replace the platform with a double whose calls are either
 * answered in advance or left pending, so a test can stop between two steps and look at the busy
 * marks. The avatar tests script fetch instead. The screens mounted here share the variables
 * below, and each mount fills them anew.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePlatform } from '@/platform'
import { createPlatformDouble, flush, scriptFetch, toastTexts, type PlatformDouble } from '@/testing'
import PhotoSlot from './PhotoSlot.vue'
import { $baseimgurl } from '@/config'
import { usePhotoSlots, useAvatarUpload, type PhotoSlots, type AvatarUpload } from '@/services/photo'

/**
 * The address both ways must use: the native uploader and the posted form go to the same endpoint.
 */
const UPLOAD_URL = $baseimgurl + 'uplodImg/uploadTitleImg.htm'
const BUSY = '有文件正在上传,请稍等...'
const FAILED = '图片上传失败'

/**
 * Set by the mount helpers and read by the tests. `values` holds one ref per slot, so slot k
 * belongs to `values[k - 1]`, and the same offset applies to `photos.busy`.
 */
let wrapper: VueWrapper | null = null
let photos: PhotoSlots
let values: Array<Ref<string>>

afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a later test that mounts nothing does not unmount the old screen a second
  // time.
  wrapper = null
})

/** Mounts a screen that declares `count` slots with the given starting values. */
async function mountSlots(count: number, initial: string[] = [], double: PlatformDouble = createPlatformDouble()) {
  // Installed before mounting, so that the slots work against the double from their setup on.
  usePlatform(double)
  const Screen = defineComponent({
    setup() {
      values = Array.from({ length: count }, (_, i) => ref(initial[i] ?? ''))
      // The refs are matched to the slots by position, and an upload writes its address into the
      // ref of its own slot.
      photos = usePhotoSlots(count, ...values)
      return () =>
        h(
          'div',
          values.map((_, i) => h(PhotoSlot, { photos, index: i + 1, label: '图片' + (i + 1) })),
        )
    },
  })
  wrapper = mount(Screen, { attachTo: document.body })
  await flush()
  return double
}

/**
 * Taps slot `k`, counted from 1 as in the element ids, and lets the steps that are already
 * answered run through to the first pending one.
 */
async function tap(k: number) {
  await wrapper!.get(`#imgUp${k}`).trigger('click')
  await flush()
}

/**
 * Reads a slot from the page and not from its state. `img` is null both for an empty slot and for
 * a busy one, so `busy` is needed to tell them apart.
 */
function slotShows(k: number): { busy: boolean; img: string | null; label: string } {
  const el = wrapper!.get(`#imgUp${k}`)
  const img = el.find('img')
  return {
    busy: el.find('[data-test="photo-busy"]').exists(),
    img: img.exists() ? img.attributes('src') ?? null : null,
    label: el.get('.cf-photo-slot__label').text(),
  }
}

describe('photo slots: the action sheet', () => {
  it('offers 拍照 and 从相册中选择 with 取消, and ignores taps while it is open', async () => {
    const double = await mountSlots(2)
    await tap(1)
    // The first sheet is still unanswered, so this tap on another slot must not open a second one;
    // the single recorded call below shows that.
    await tap(2)
    expect(double.argsOf('actionSheet')).toEqual([[{ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册中选择' }] }]])
    expect(photos.sheetOpen.value).toBe(true)
    // The sheet answers with an index: 0 is cancel, 1 the first button (camera) and 2 the second
    // (gallery).
    double.resolveNext('actionSheet', 0)
    await flush()
    expect(photos.sheetOpen.value).toBe(false)
    await tap(2)
    expect(double.argsOf('actionSheet')).toHaveLength(2)
  })

  it('handles no tap before the bridge is ready', async () => {
    const double = createPlatformDouble()
    double.ready = false
    await mountSlots(2, [], double)
    await tap(1)
    expect(double.argsOf('actionSheet')).toHaveLength(0)
    // Readiness is not settled once at mounting: the same screen, mounted while the bridge was not
    // ready, reacts to the tap that follows.
    double.fireReady()
    await tap(1)
    expect(double.argsOf('actionSheet')).toHaveLength(1)
  })
})

describe('photo slots: one upload at a time', () => {
  it.each([
    { road: '拍照', choice: 1, opens: 'captureImage' },
    { road: '从相册中选择', choice: 2, opens: 'pickImage' },
  ])('$road on slot 2 while slot 1 uploads shows the busy text and opens nothing', async ({ choice, opens }) => {
    const double = await mountSlots(2)
    // The upload is left without an answer on purpose, which keeps slot 1 busy while slot 2 is
    // tried.
    double.answer('captureImage', 'file:///cam/a.jpg').answer('compressImage', 'file:///doc/a.jpg')
    double.answer('actionSheet', 1)
    await tap(1)
    expect(double.pending('uploadFile')).toHaveLength(1)
    expect(photos.busy[0].value).toBe(true)

    double.answer('actionSheet', choice)
    // Counted beforehand because slot 1 has already used the camera: the count is 1 in the camera
    // case and 0 in the gallery case, and neither may grow.
    const before = double.argsOf(opens).length
    await tap(2)
    expect(toastTexts()).toContain(BUSY)
    expect(double.argsOf(opens)).toHaveLength(before)
    expect(photos.busy[1].value).toBe(false)
    expect(slotShows(2)).toEqual({ busy: false, img: null, label: '图片2' })
  })

  // While a slot is busy its old picture is hidden, not lost. The new address replaces it only
  // when the upload has been answered.
  it('a slot that is busy shows the busy picture with its label, and its picture again afterwards', async () => {
    const double = await mountSlots(2, ['http://img/old.jpg'])
    double.answer('actionSheet', 2).answer('pickImage', 'file:///g/1.png').answer('compressImage', 'file:///doc/1.png')
    expect(slotShows(1)).toEqual({ busy: false, img: 'http://img/old.jpg', label: '图片1' })
    await tap(1)
    expect(slotShows(1)).toEqual({ busy: true, img: null, label: '图片1' })
    double.resolveNext('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url: 'http://img/new.jpg' }) })
    await flush()
    expect(slotShows(1)).toEqual({ busy: false, img: 'http://img/new.jpg', label: '图片1' })
  })
})

describe('photo slots: the two roads', () => {
  it('camera: takes, marks busy, compresses at 20 into the camera folder, uploads to the image endpoint', async () => {
    const double = await mountSlots(2)
    double.answer('actionSheet', 1).answer('captureImage', 'file:///cam/p.jpg')
    await tap(2)
    // Stops at `compressImage` because that call is still pending. `whenReady` is left out, as it
    // is not a step of the photo's way.
    expect(double.names().filter((n) => !['whenReady'].includes(n))).toEqual(['actionSheet', 'captureImage', 'compressImage'])
    // The camera road marks the slot busy before compression; the gallery road below does so only
    // after it.
    expect(photos.busy[1].value).toBe(true)
    // The target is the folder with the whole source path appended, scheme included, and not just
    // the file name.
    expect(double.argsOf('compressImage')).toEqual([[{ src: 'file:///cam/p.jpg', dst: '_doc/chat/camera/file:///cam/p.jpg', quality: 20, overwrite: true }]])
    double.resolveNext('compressImage', 'file:///doc/chat/camera/p.jpg')
    await flush()
    expect(double.argsOf('uploadFile')).toEqual([[UPLOAD_URL, 'file:///doc/chat/camera/p.jpg']])
    double.resolveNext('uploadFile', { status: 200, responseText: JSON.stringify({ code: 1, url: 'http://img/p.jpg' }) })
    await flush()
    // Only slot 2 was tapped, so slot 1 keeps its empty value.
    expect(values.map((v) => v.value)).toEqual(['', 'http://img/p.jpg'])
    expect(photos.lastUrl.value).toBe('http://img/p.jpg')
    expect(photos.busy[1].value).toBe(false)
  })

  it('gallery: picks, compresses at 20 into the gallery folder, and marks busy only for the upload', async () => {
    const double = await mountSlots(2)
    double.answer('actionSheet', 2).answer('pickImage', 'file:///g/q.png')
    await tap(1)
    expect(double.argsOf('compressImage')).toEqual([[{ src: 'file:///g/q.png', dst: '_doc/chat/gallery/file:///g/q.png', quality: 20, overwrite: true }]])
    // Compression is still running and the slot is idle; the mark comes on with the upload two
    // steps later.
    expect(photos.busy[0].value).toBe(false)
    double.resolveNext('compressImage', 'file:///doc/q.jpg')
    await flush()
    expect(photos.busy[0].value).toBe(true)
    expect(double.argsOf('uploadFile')).toEqual([[UPLOAD_URL, 'file:///doc/q.jpg']])
  })

  type Script = (d: PlatformDouble) => void
  const NOT_IMAGE = ['请选择图片文件']
  // Each script breaks the chain at one step before the upload. Cancelling or failing to get a
  // picture is silent, while a file that cannot be compressed is reported as not being a picture.
  const cases: Array<{ what: string; script: Script; toasts: string[] }> = [
    { what: 'cancelling the sheet', script: (d) => d.answer('actionSheet', 0), toasts: [] },
    { what: 'a sheet that fails', script: (d) => d.fail('actionSheet'), toasts: [] },
    { what: 'a camera that is cancelled', script: (d) => d.answer('actionSheet', 1).fail('captureImage', { code: -2, message: 'cancel' }), toasts: [] },
    { what: 'a gallery that is cancelled', script: (d) => d.answer('actionSheet', 2).fail('pickImage', { code: -2, message: 'cancel' }), toasts: [] },
    { what: 'a camera file that is no picture', script: (d) => d.answer('actionSheet', 1).answer('captureImage', 'file:///c.txt').fail('compressImage'), toasts: NOT_IMAGE },
    { what: 'a gallery file that is no picture', script: (d) => d.answer('actionSheet', 2).answer('pickImage', 'file:///g.pdf').fail('compressImage'), toasts: NOT_IMAGE },
  ]
  it.each(cases)('$what leaves the slot as it was and idle, with the toasts $toasts', async ({ script, toasts }) => {
    const double = await mountSlots(2, ['http://img/old.jpg'])
    script(double)
    await tap(1)
    // With no upload started there is nothing that could change the slot, and both the busy mark
    // and the sheet mark must be released on each of these ways out.
    expect(double.argsOf('uploadFile')).toHaveLength(0)
    expect(values[0].value).toBe('http://img/old.jpg')
    expect(photos.busy[0].value).toBe(false)
    expect(photos.sheetOpen.value).toBe(false)
    expect(toastTexts()).toEqual(toasts)
    expect(slotShows(1)).toEqual({ busy: false, img: 'http://img/old.jpg', label: '图片1' })
  })
})

describe('photo slots: the upload reply', () => {
  const json = (v: unknown) => JSON.stringify(v)
  // What counts is status 200 and a non-empty string in `url`. The `code` is not looked at: 0 with
  // an address is stored just like 1. A good body under status 500 is refused, and the server's
  // own text for 413 gives way to the general failure text.
  it.each([
    { reply: { status: 200, responseText: json({ code: 1, url: 'http://img/new.jpg' }) }, value: 'http://img/new.jpg', toast: null },
    { reply: { status: 200, responseText: json({ code: 0, url: 'http://img/new.jpg' }) }, value: 'http://img/new.jpg', toast: null },
    { reply: { status: 200, responseText: json({ code: 1 }) }, value: 'http://img/old.jpg', toast: FAILED },
    { reply: { status: 200, responseText: json({ code: 1, url: '' }) }, value: 'http://img/old.jpg', toast: FAILED },
    { reply: { status: 200, responseText: json({ code: 1, url: 12 }) }, value: 'http://img/old.jpg', toast: FAILED },
    { reply: { status: 200, responseText: '<html>oops</html>' }, value: 'http://img/old.jpg', toast: FAILED },
    { reply: { status: 500, responseText: json({ code: 1, url: 'http://img/new.jpg' }) }, value: 'http://img/old.jpg', toast: FAILED },
    { reply: { status: 413, responseText: json({ code: 0, msg: '图片过大' }) }, value: 'http://img/old.jpg', toast: FAILED },
    { reply: 'transport failure', value: 'http://img/old.jpg', toast: FAILED },
    { reply: 'transport failure', offline: true, value: 'http://img/old.jpg', toast: '网络不可用，请稍后重试' },
  ])('$reply.status $reply.responseText leaves $value', async ({ reply, offline, value, toast }) => {
    const double = await mountSlots(2, ['http://img/old.jpg', 'http://img/other.jpg'])
    double.answer('actionSheet', 1).answer('captureImage', 'file:///c.jpg').answer('compressImage', 'file:///d.jpg')
    await tap(1)
    // The connection is lost only after the upload has begun, so the choice between the two
    // failure texts has to reflect the state at the time of the failure.
    if (offline) double.setOnline(false)
    if (reply === 'transport failure') double.rejectNext('uploadFile', { code: -1, message: '上传失败' })
    else double.resolveNext('uploadFile', reply)
    await flush()
    // The second value is there to show that no outcome for slot 1 spills over to its neighbour.
    expect(values.map((v) => v.value)).toEqual([value, 'http://img/other.jpg'])
    expect(photos.busy[0].value).toBe(false)
    expect(toastTexts()).toEqual(toast ? [toast] : [])
  })

  it('an upload still running when the screen is left changes nothing and shows nothing', async () => {
    const double = await mountSlots(1, ['http://img/old.jpg'])
    double.answer('actionSheet', 1).answer('captureImage', 'file:///c.jpg').answer('compressImage', 'file:///d.jpg')
    await tap(1)
    const kept = values[0]
    wrapper!.unmount()
    wrapper = null
    // On a mounted screen this status would bring up the failure text, so the empty toast list
    // shows that the result is dropped and not merely harmless.
    double.resolveNext('uploadFile', { status: 500, responseText: '' })
    await flush()
    expect(kept.value).toBe('http://img/old.jpg')
    expect(toastTexts()).toEqual([])
  })
})

describe('photo slots: declaring them', () => {
  it('five slots get the ids imgUp1 to imgUp5 and a busy mark each', async () => {
    const double = await mountSlots(5)
    // Compression gets no answer, so slot 4 stays busy long enough for its mark to be checked
    // against the other four.
    double.answer('actionSheet', 1).answer('captureImage', 'file:///c.jpg')
    expect([1, 2, 3, 4, 5].map((k) => wrapper!.find(`#imgUp${k}`).exists())).toEqual([true, true, true, true, true])
    await tap(4)
    expect(photos.busy.map((r) => r.value)).toEqual([false, false, false, true, false])
    expect(photos.uploadPath).toBe('uplodImg/uploadTitleImg.htm')
  })

  // Five slots are accepted above, while 0 and 6 are out of range. The last row has a valid count
  // but one ref too few, which would leave slot 2 without a place for its address.
  it.each([
    { count: 0, refs: 0 },
    { count: 6, refs: 6 },
    { count: 2, refs: 1 },
  ])('refuses $count slots with $refs values', ({ count, refs }) => {
    expect(() => usePhotoSlots(count, ...Array.from({ length: refs }, () => ref('')))).toThrow(RangeError)
  })
})

describe('avatar: the file-chooser road', () => {
  let avatar: AvatarUpload
  let uploaded: string[]
  let finish: (() => void) | null

  async function mountAvatar() {
    uploaded = []
    finish = null
    const Screen = defineComponent({
      setup() {
        // Keeps `done` instead of calling it, so that the test decides when the screen has
        // finished recording the address.
        avatar = useAvatarUpload((url, done) => {
          uploaded.push(url)
          finish = done
        })
        // The input is taken off the page during an upload, and the box in its place answers taps
        // with the busy text; a second file cannot be chosen meanwhile.
        return () =>
          avatar.loading.value
            ? h('div', { 'data-test': 'avatar-busy', onClick: avatar.busyTap })
            : h('input', { type: 'file', accept: avatar.accept, 'data-test': 'avatar-input', onChange: avatar.choose })
      },
    })
    wrapper = mount(Screen, { attachTo: document.body })
    await flush()
  }

  // Puts a file into the input and fires the change event, as a browser does after a choice. It
  // returns the file so that a test can compare it with what was sent.
  async function choosePicture(name = 'me.png', type = 'image/png') {
    const input = wrapper!.get('[data-test="avatar-input"]')
    const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type })
    // The `files` property of an input cannot simply be assigned an array, so it is redefined on
    // this one element.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flush()
    return file
  }

  it('posts the chosen file unchanged under "file" and waits for the screen to record it', async () => {
    const server = scriptFetch()
    await mountAvatar()
    expect(wrapper!.get('[data-test="avatar-input"]').attributes('accept')).toBe('image/gif,image/jpeg,image/jpg,image/png')
    const file = await choosePicture()
    const req = server.next('uplodImg/uploadTitleImg.htm')
    expect(req.method).toBe('POST')
    expect(req.url).toBe(UPLOAD_URL)
    expect(req.form?.map(([k]) => k)).toEqual(['file'])
    expect(((req.form?.[0][1] as File).name)).toBe(file.name)
    expect(avatar.loading.value).toBe(true)

    await wrapper!.get('[data-test="avatar-busy"]').trigger('click')
    expect(toastTexts()).toContain(BUSY)

    req.reply({ code: 1, url: 'http://img/me.png' })
    await flush()
    expect(uploaded).toEqual(['http://img/me.png'])
    expect(avatar.imgurl.value).toBe('http://img/me.png')
    // The upload has succeeded but the mark stays on until the screen calls `done`; otherwise the
    // user could choose again while the first address is still being recorded.
    expect(avatar.loading.value).toBe(true)
    finish!()
    await flush()
    expect(avatar.loading.value).toBe(false)
  })

  // Stricter than the slots: here `code` 0 is refused even with an address beside it. A transport
  // failure gives the network text, and in every row the screen's callback is not called, so the
  // upload itself must end the busy mark.
  it.each([
    { reply: { code: 0, url: 'http://img/me.png' }, status: 200, toast: FAILED },
    { reply: { code: 1 }, status: 200, toast: FAILED },
    { reply: { code: 1, msg: 'x' }, status: 500, toast: FAILED },
    { reply: 'transport failure', status: 0, toast: '网络不可用，请稍后重试' },
  ])('reply $reply ($status) shows "$toast" and ends the busy mark', async ({ reply, status, toast }) => {
    const server = scriptFetch()
    await mountAvatar()
    await choosePicture()
    const req = server.next('uplodImg/uploadTitleImg.htm')
    if (reply === 'transport failure') req.fail()
    else req.reply(reply, status)
    await flush()
    expect(uploaded).toEqual([])
    expect(avatar.loading.value).toBe(false)
    expect(toastTexts()).toEqual([toast])
  })

  // The file's declared type is checked before anything is sent. A file with an empty type is
  // refused as well, since it cannot be matched to an accepted picture type.
  it.each([
    { name: 'notes.txt', type: 'text/plain' },
    { name: 'contract.pdf', type: 'application/pdf' },
    { name: 'unknown', type: '' },
  ])('a chosen $name ($type) says "请选择图片文件" and sends nothing', async ({ name, type }) => {
    const server = scriptFetch()
    await mountAvatar()
    await choosePicture(name, type)
    expect(server.sent()).toEqual([])
    expect(avatar.loading.value).toBe(false)
    expect(toastTexts()).toEqual(['请选择图片文件'])
  })
})
