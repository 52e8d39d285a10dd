/*
 * Checks the last step of the listing, where up to five photos are added and the whole sheet is
 * submitted, and the success screen after it. The tests put the finished sheet and a position into
 * session storage, mount the route, fill photo slots and tap the submit button. They then inspect
 * the request: its members, their order and its encoding. A new listing goes to car/addCar.htm,
 * while an edit both loads and saves through car/updateCarPage.htm. The server's answer decides
 * whether the app moves on to /releaseSuccess or stays.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp, type RecordedRequest } from '@/testing'
import { addPhoto, slotPicture } from '@/testing/verificationKit'
import { regionServer, STORED, storedSheet, tap } from '@/testing/listingKit'

/** The sheet as steps 1 and 2 leave it. */
const SHEET = {
  carName: '丰田卡罗拉', carNo: '粤B 12345', carBrand: '丰田', carSys: '卡罗拉', times: '2019-03-05 ',
  provniceCode: '440000', cityCode: '440300', areaCode: '440305', carAddress: '广东省深圳市南山区科技园1号',
  carVin: 'LVSHCAMB1CE012345', carEngineNumber: 'E12345', carDescribe: '车况良好 & 省油', userEmergencyContact: '王五',
  userEmergencyContactPhone: '13900000003', carPrincipal: '李娜', carPrincipalPhone: '13800000002', xxaddress: '科技园1号',
  userId: '2', carOwer: '李娜', carBiansu: 1, carZuowei: '5座', carColor: '白色', carQiyou: '92(93)号汽油',
  carGongli: '0-5千公里', carXingche: 0, carChild: 1, carPailiang: 'SUV', carPlId: 2, brandId: 0, carSysId: 1,
}
const url = (k: number) => `http://img.test/${k}.jpg`

/**
 * Leaving out `carStr` stores the full sheet, while null stores none, so the two are told apart
 * before the write. The position is set before mounting as well.
 */
async function open(route: string, options: { carStr?: string | null; server?: FetchScript } = {}) {
  const server = options.server ?? scriptFetch()
  const carStr = options.carStr === undefined ? JSON.stringify(SHEET) : options.carStr
  if (carStr !== null) sessionStorage.setItem('carStr', carStr)
  sessionStorage.setItem('lat', '22.54')
  sessionStorage.setItem('lng', '113.93')
  const app = await mountApp(route)
  return { app, server }
}

/**
 * Reads the greyed look only; the tests also tap the button in that state to make sure that
 * nothing is sent.
 */
const submitIsActive = (app: MountedApp) => !app.wrapper.get('[data-test="listing-submit"]').classes().includes('is-off')
const submit = (app: MountedApp) => tap(app, '[data-test="listing-submit"]')
/**
 * One entry per request, so comparing the list checks the number of submissions along with the
 * photos.
 */
const sentImg = (server: FetchScript, path: string) => server.to(path).map((r) => r.params.carImg)

describe('/vehicleInformation2: photos', () => {
  it('shows five slots labelled "图片上传" under "上传车辆照片", the submit inactive until slot 1 holds a photo', async () => {
    const { app, server } = await open('/vehicleInformation2')
    expect(app.wrapper.get('h2').text()).toBe('上传车辆照片')
    expect(app.wrapper.findAll('.cf-photo-slot').map((s) => [s.attributes('id'), s.text()])).toEqual(
      [1, 2, 3, 4, 5].map((k) => [`imgUp${k}`, '图片上传']),
    )
    // A photo in slot 2 alone is not enough; the submit depends on slot 1.
    await addPhoto(app, 2, url(2))
    expect(submitIsActive(app)).toBe(false)
    await submit(app)
    expect(server.to('car/addCar.htm')).toHaveLength(0)
    await addPhoto(app, 1, url(1))
    expect(submitIsActive(app)).toBe(true)
  })

  // The photos are joined by slot number, not by the order they were added: filling 4 and then 1
  // still gives photo 1 first. Empty slots are left out without a stray comma, so 1 and 4 give two
  // addresses.
  it.each([
    { filled: [1], carImg: url(1) },
    { filled: [1, 4], carImg: `${url(1)},${url(4)}` },
    { filled: [4, 1], carImg: `${url(1)},${url(4)}` },
    { filled: [5, 3, 1, 2, 4], carImg: [1, 2, 3, 4, 5].map(url).join(',') },
  ])('slots $filled filled: carImg "$carImg"', async ({ filled, carImg }) => {
    const { app, server } = await open('/vehicleInformation2')
    for (const k of filled) await addPhoto(app, k, url(k))
    server.on('car/addCar.htm', { code: 1 })
    await submit(app)
    expect(sentImg(server, 'car/addCar.htm')).toEqual([carImg])
  })
})

describe('/vehicleInformation2: submission', () => {
  it('sends the 34 members in order, form-encoded (a blank as "+"), the position from the per-run keys, and an empty id', async () => {
    const { app, server } = await open('/vehicleInformation2')
    await addPhoto(app, 1, url(1))
    await submit(app)
    const [req] = server.to('car/addCar.htm')
    expect(req.method).toBe('GET')
    // The 34 pairs are the 30 members of the sheet (17 from step 1, two for the owner, 11 for the
    // equipment) and the four listed after them. The stored key `lng` is sent under the name
    // `lon`.
    expect(req.pairs).toEqual([
      ...Object.entries(SHEET).map(([k, v]) => [k, String(v)]),
      ['carImg', url(1)],
      ['lat', '22.54'],
      ['lon', '113.93'],
      ['id', ''],
    ])
    // The pairs above are already decoded, so only the raw address shows the encoding. The
    // trailing blank of the date becomes "+", and a literal "&" must become %26 or it would split
    // the description in two.
    expect(req.url).toContain('times=2019-03-05+&')
    expect(req.url).toContain('carNo=%E7%B2%A4B+12345&')
    expect(req.url).toContain('carDescribe=%E8%BD%A6%E5%86%B5%E8%89%AF%E5%A5%BD+%26+%E7%9C%81%E6%B2%B9&')
    expect(req.url).not.toContain('%20')
  })

  it('without a position fix sends lat and lon empty', async () => {
    const { app, server } = await open('/vehicleInformation2')
    // The keys are removed after mounting and still count as missing, so the position has to be
    // read after the screen has opened, not kept from the start.
    sessionStorage.removeItem('lat')
    sessionStorage.removeItem('lng')
    await addPhoto(app, 1, url(1))
    await submit(app)
    expect(server.to('car/addCar.htm')[0].pairs.slice(-3)).toEqual([['lat', ''], ['lon', ''], ['id', '']])
  })

  // Success needs both an accepted HTTP status and code 1; a code 1 that comes with status 500
  // stays on the screen. Only a refusal with a message raises a toast, and a reply that is not
  // JSON stays silent.
  it.each([
    { case: 'stored (code 1)', status: 200, body: { code: 1, msg: '' }, path: '/releaseSuccess', toast: [] },
    { case: 'refused', status: 200, body: { code: 0, msg: '车辆识别代码格式不正确' }, path: '/vehicleInformation2', toast: ['车辆识别代码格式不正确'] },
    { case: 'code 1 with an HTTP error', status: 500, body: { code: 1 }, path: '/vehicleInformation2', toast: [] },
    { case: 'not JSON', status: 200, body: null, path: '/vehicleInformation2', toast: [] },
  ])('$case: reaches $path, toasts $toast', async ({ status, body, path, toast }) => {
    const { app, server } = await open('/vehicleInformation2')
    await addPhoto(app, 1, url(1))
    await submit(app)
    const req = server.next('car/addCar.htm')
    if (body) req.reply(body, status)
    else req.replyText('<html>', status)
    await flush()
    expect(app.path()).toBe(path)
    expect(toastTexts()).toEqual(toast)
  })

  // An accepted listing drops the draft, so the next one starts empty. A refused one keeps it, so
  // nothing typed is lost.
  it.each([
    { case: 'stored', body: { code: 1, msg: '' }, kept: '' },
    { case: 'refused', body: { code: 0, msg: '车辆识别代码格式不正确' }, kept: '丰田' },
  ])('a listing $case leaves step 1 of the next one with the brand "$kept"', async ({ body, kept }) => {
    sessionStorage.setItem('listingDraft', JSON.stringify({ sheet: { carBrand: '丰田' }, address: '科技园1号' }))
    // The region server is needed because the test goes on to step 1, which requests its lists on
    // opening.
    const { app, server } = await open('/vehicleInformation2', { server: regionServer().on('car/addCar.htm', body) })
    await addPhoto(app, 1, url(1))
    await submit(app)
    await app.router.push('/vehicleInformation')
    await flush()
    expect((app.wrapper.get('[data-test="listing-carBrand"]').element as HTMLInputElement).value).toBe(kept)
    expect(server.to('car/addCar.htm')).toHaveLength(1)
  })

  it('ignores "提交审核" while a submission is open, and sends the same again after a failed one', async () => {
    const { app, server } = await open('/vehicleInformation2')
    await addPhoto(app, 1, url(1))
    await addPhoto(app, 3, url(3))
    await submit(app)
    // The first request is still unanswered, so this tap must send nothing, or the car would be
    // submitted twice.
    await submit(app)
    expect(server.to('car/addCar.htm')).toHaveLength(1)
    // A failed request has to release the lock again. The third tap then sends the same photos,
    // which makes two requests for three taps.
    server.next('car/addCar.htm').fail()
    await flush()
    expect(app.path()).toBe('/vehicleInformation2')
    await submit(app)
    expect(sentImg(server, 'car/addCar.htm')).toEqual([`${url(1)},${url(3)}`, `${url(1)},${url(3)}`])
  })

  // Nothing stored, cut-off JSON and JSON that is an array all count as an empty sheet; none of
  // them may break the submit.
  it.each([
    { case: 'no sheet', carStr: null },
    { case: 'an unreadable sheet', carStr: '{"carName":' },
    { case: 'a sheet that is no record', carStr: '[1,2]' },
  ])('$case: sends an empty sheet and shows the server\'s refusal', async ({ carStr }) => {
    const server = scriptFetch().on('car/addCar.htm', { code: 0, msg: '请填写车辆品牌' })
    const { app } = await open('/vehicleInformation2', { carStr, server })
    await addPhoto(app, 1, url(1))
    await submit(app)
    const pairs = server.to('car/addCar.htm')[0].pairs
    expect(pairs.slice(0, 17).every(([, v]) => v === '')).toBe(true)
    // Index 16 is `xxaddress`, the last member of step 1, and `carImg` follows at once. The 17
    // members of step 1 are sent even when empty, while owner and equipment are left out when the
    // sheet lacks them, which gives 21 pairs.
    expect(pairs.map(([k]) => k).slice(16)).toEqual(['xxaddress', 'carImg', 'lat', 'lon', 'id'])
    expect(toastTexts()).toEqual(['请填写车辆品牌'])
  })

  // `carStr` stays after a success, so going back to the photos still finds the full sheet.
  it('leaves the sheet in carStr as it was', async () => {
    const server = scriptFetch().on('car/addCar.htm', { code: 1 })
    const { app } = await open('/vehicleInformation2', { server })
    await addPhoto(app, 1, url(1))
    await submit(app)
    expect(storedSheet()).toEqual(SHEET)
  })
})

describe('/vehicleInformation2: edit mode', () => {
  // A sixth photo has no slot, so it is neither shown nor sent back.
  it.each([
    { carImg: STORED.carImg, shown: [url(1), url(2), url(3), null, null] },
    { carImg: [1, 2, 3, 4, 5, 6].map(url).join(','), shown: [1, 2, 3, 4, 5].map(url) },
    { carImg: '', shown: [null, null, null, null, null] },
  ])('a stored carImg "$carImg" fills the slots in order and is sent back unchanged', async ({ carImg, shown }) => {
    // Loading and saving share one path. The load sends only the id, so a missing `carName` tells
    // the two apart.
    const server = scriptFetch().on('car/updateCarPage.htm', (r: RecordedRequest) => (r.params.carName === undefined ? { code: 1, car: { ...STORED, carImg } } : { code: 1 }))
    const { app } = await open('/vehicleInformation2?id=12', { server })
    expect([1, 2, 3, 4, 5].map((k) => slotPicture(app, k))).toEqual(shown)
    await submit(app)
    const sent = server.to('car/updateCarPage.htm')
    // The load carries one pair and the save 34. With no stored photo slot 1 is empty, the submit
    // stays inactive and only the load is recorded.
    expect(sent.map((r) => r.pairs.length)).toEqual(shown[0] ? [1, 34] : [1])
    if (shown[0]) {
      expect(sent[1].params).toMatchObject({ carImg: shown.filter(Boolean).join(','), id: '12' })
      expect(app.path()).toBe('/releaseSuccess')
    }
  })

  it('a refused load leaves the slots empty, without a toast', async () => {
    const server = scriptFetch().on('car/updateCarPage.htm', { code: 0, msg: '没有该车辆' })
    const { app } = await open('/vehicleInformation2?id=12', { server })
    expect([1, 2, 3, 4, 5].map((k) => slotPicture(app, k))).toEqual([null, null, null, null, null])
    expect(submitIsActive(app)).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it('sends only the equipment members the sheet holds', async () => {
    // Takes two equipment members out of the sheet, leaving 32 of the 34 pairs. The loaded car
    // does hold both, so their absence shows that gaps are not filled from it; it only supplies
    // the photos that make the submit active.
    const { carBiansu: _b, carColor: _c, ...partial } = SHEET
    const server = scriptFetch().on('car/updateCarPage.htm', { code: 1, car: STORED })
    const { app } = await open('/vehicleInformation2?id=12', { server, carStr: JSON.stringify(partial) })
    await submit(app)
    // The entry at index 0 is the load of the car, so the submission is the second one.
    const names = server.to('car/updateCarPage.htm')[1].pairs.map(([k]) => k)
    expect(names).toHaveLength(32)
    expect(names).not.toContain('carBiansu')
    expect(names).not.toContain('carColor')
  })
})

describe('/releaseSuccess', () => {
  it('tells the car is under review and leads home or to the offers; its back arrow returns to the photos', async () => {
    const server = scriptFetch().on('car/addCar.htm', { code: 1 })
    const { app } = await open('/vehicleInformation2', { server })
    await addPhoto(app, 1, url(1))
    await submit(app)
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('车辆上传成功')
    expect(app.wrapper.get('.cf-release__title').text()).toBe('车辆上传成功')
    expect(app.wrapper.get('.cf-release__line').text()).toBe('您的车辆信息已在审核中~')
    // Apart from the submission nothing was requested, so the success screen works without the
    // server.
    expect(server.sent().filter((r) => r.path !== 'car/addCar.htm')).toEqual([])
    await tap(app, '[data-test="header-back"]')
    expect(app.path()).toBe('/vehicleInformation2')
  })

  it.each([
    { link: 'release-home', text: '回到首页', path: '/index' },
    { link: 'release-offer', text: '发布需求', path: '/fabuxuqiuList' },
  ])('"$text" opens $path', async ({ link, text, path }) => {
    // The screen behind a link may send requests as soon as it opens, as /fabuxuqiuList does, so
    // the scripted server has to be in place even though the test reads nothing from it.
    scriptFetch()
    const app = await mountApp('/releaseSuccess')
    expect(app.wrapper.get(`[data-test="${link}"]`).text()).toBe(text)
    await tap(app, `[data-test="${link}"]`)
    expect(app.path()).toBe(path)
  })
})
