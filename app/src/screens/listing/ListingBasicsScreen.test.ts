/*
 * Drives the first step of the listing form at /vehicleInformation through a mounted app and a
 * scripted server. A test opens the route bare for a new listing or with an id for an edit, fills
 * fields, date and regions through the helpers, then taps "listing-next". The results are read
 * from the route, the toasts and the stored sheet that the next step takes over. The scripted
 * server is installed before the app mounts, because mounting already sends the first region or
 * car request. The draft tests at the end rely on what one visit leaves behind for the next.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp, type RecordedRequest } from '@/testing'
import { REGIONS, regionServer, STORED, storedSheet, tap } from '@/testing/listingKit'

/** Field ids and what an owner types into them (the stored car's texts), in the order of the screen. */
const FIELDS = ['carBrand', 'carSys', 'carNo', 'carVin', 'carEngineNumber', 'carDescribe', 'userEmergencyContact', 'userEmergencyContactPhone', 'carPrincipal', 'carPrincipalPhone'] as const
/**
 * Built from the stored car, so typing these values gives the same car the edit tests load. The
 * address is added by hand because its field id is `address` while the record calls the member
 * `xxaddress`.
 */
const TYPED = {
  ...(Object.fromEntries(FIELDS.map((k) => [k, STORED[k]])) as Record<(typeof FIELDS)[number], string>),
  address: STORED.xxaddress,
}
type Typed = keyof typeof TYPED

/**
 * `get` throws when nothing matches, so each lookup also checks that the field is on the screen.
 * The input type is only a convenience: the region selects and the next button go through here
 * too, and the select helpers cast again.
 */
const field = (app: MountedApp, id: string) => app.wrapper.get(`[data-test="listing-${id}"]`) as DOMWrapper<HTMLInputElement>

/**
 * Sets only the fields named in `values` and leaves the rest as they stand; an empty string clears
 * a field. The flush at the end lets the form settle before anything is asserted.
 */
async function type(app: MountedApp, values: Partial<Record<Typed, string>>): Promise<void> {
  for (const [id, text] of Object.entries(values)) await field(app, id).setValue(text)
  await flush()
}

/**
 * Searches the whole document instead of the app's wrapper, so it also finds elements drawn
 * outside the wrapper's root. Throwing here names the selector, where a null would fail later with
 * a vaguer error.
 */
function inPage(selector: string): Element {
  const el = document.querySelector(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

/**
 * The target is a plain element without the wrapper's `trigger`, so the event is built by hand. It
 * has to bubble to reach a listener placed on a parent element.
 */
async function clickInPage(selector: string): Promise<void> {
  inPage(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

/** Picks a registration date through the date picker: year, month and day columns, then "确认". */
async function pickDate(app: MountedApp, y: number, m: number, d: number): Promise<void> {
  await tap(app, '[data-test="listing-times"]')
  // Month and day options carry two digits while the year is used as it is: 2019, 3, 5 looks for
  // "2019年", "03月" and "05日".
  const pad = (n: number) => String(n).padStart(2, '0')
  // The order is year, month, day, with a flush after each. Columns and items are queried anew on
  // every round, because the days on offer depend on the month chosen before them.
  for (const [column, text] of [[0, `${y}年`], [1, `${pad(m)}月`], [2, `${pad(d)}日`]] as const) {
    const col = document.querySelectorAll('[data-test="listing-times-picker"] .van-picker-column')[column]
    // The text must match exactly; a looser match on "1日" would also accept "11日" or "21日".
    const item = Array.from(col.querySelectorAll('.van-picker-column__item')).find((li) => li.textContent === text)
    if (!item) throw new Error(`no option ${text}`)
    item.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush()
  }
  await clickInPage('[data-test="listing-times-picker"] .van-picker__confirm')
}

/**
 * No id in the route means a new listing. The region server answers all three region lists, so the
 * default choices are in place when the app is returned.
 */
async function openNew(): Promise<{ app: MountedApp; server: FetchScript }> {
  const server = regionServer()
  const app = await mountApp('/vehicleInformation')
  return { app, server }
}

/**
 * Passing null makes the server refuse the load with code 0. The car's reply is added on top of
 * the region server, since a loaded car goes on to ask for its region lists.
 */
async function openEdit(car: Record<string, unknown> | null): Promise<{ app: MountedApp; server: FetchScript }> {
  const server = regionServer().on('car/updateCarPage.htm', car ? { code: 1, car } : { code: 0, msg: '没有该车辆' })
  const app = await mountApp('/vehicleInformation?id=12')
  return { app, server }
}

/**
 * Keeps the region requests in the order sent, each with its parameters, so one comparison covers
 * order, count and codes. The load of the car is filtered out.
 */
const regionCalls = (server: FetchScript) => server.sent().filter((r) => /^(provice|city|area)\//.test(r.path)).map((r) => [r.path, r.pairs])

/**
 * Reads the text the owner sees, not the code behind it. With nothing selected the index is -1,
 * the option is undefined and the result is ''.
 */
const selected = (app: MountedApp, list: 'province' | 'city' | 'area') => {
  const el = field(app, list).element as unknown as HTMLSelectElement
  return el.options[el.selectedIndex]?.text ?? ''
}

/**
 * Setting `selectedIndex` from a script fires no event, so the change event is sent by hand. The
 * flush lets the dependent lists be requested and filled before the next pick.
 */
async function pickRegion(app: MountedApp, list: 'province' | 'city' | 'area', index: number): Promise<void> {
  const select = field(app, list)
  ;(select.element as unknown as HTMLSelectElement).selectedIndex = index
  await select.trigger('change')
  await flush()
}

/**
 * The class only greys the button. It still takes a tap, which is why the tests can tap a blocked
 * form and expect a toast.
 */
const isBlocked = (app: MountedApp) => field(app, 'next').classes().includes('is-off')

describe('/vehicleInformation: the completeness rule', () => {
  // The telephone fields keep digits only, so a blank cannot stand there.
  const blanks = Object.fromEntries(Object.entries(TYPED).map(([k, v]) => [k, /Phone$/.test(k) ? v : ' '])) as Record<Typed, string>

  // Gives 14 rows: three fixed ones and one for each of the eleven typed fields left empty. The
  // blanks row shows that the rule asks only for a non-empty text, so a single space counts as
  // filled.
  it.each([
    { case: 'everything typed and a date', values: TYPED, date: true, blocked: false },
    { case: 'every text field a blank and a date', values: blanks, date: true, blocked: false },
    { case: 'no date', values: TYPED, date: false, blocked: true },
    ...(Object.keys(TYPED) as Typed[]).map((k) => ({ case: `${k} empty`, values: { ...TYPED, [k]: '' }, date: true, blocked: true })),
  ])('$case: blocked $blocked', async ({ values, date, blocked }) => {
    const { app } = await openNew()
    await type(app, values)
    if (date) await pickDate(app, 2019, 3, 5)
    expect(isBlocked(app)).toBe(blocked)
    // Tapped in the blocked cases too: the route must stay, the toast must appear and no sheet may
    // be stored, hence the null below.
    await tap(app, '[data-test="listing-next"]')
    expect(app.path()).toBe(blocked ? '/vehicleInformation' : '/vehicleInformation1')
    expect(toastTexts()).toEqual(blocked ? ['请完善信息再点击下一步'] : [])
    expect(storedSheet()).toEqual(blocked ? null : expect.objectContaining({ times: '2019-03-05' }))
  })

  it('greys again when a filled field is emptied', async () => {
    const { app } = await openNew()
    await type(app, TYPED)
    await pickDate(app, 2019, 3, 5)
    // Everything else is still filled here, so the emptied description alone accounts for the
    // block.
    await type(app, { carDescribe: '' })
    expect(isBlocked(app)).toBe(true)
  })
})

describe('/vehicleInformation: the telephone fields', () => {
  // Digits are filtered out first and the result is then cut to 11. For "138-0000 0002" cutting
  // the 13 characters first would leave "138-0000 00", only nine digits, instead of the eleven
  // expected.
  it.each([
    { typed: '13800000002', kept: '13800000002' },
    { typed: '138000000021', kept: '13800000002' },
    { typed: '138-0000 0002', kept: '13800000002' },
    { typed: 'abc', kept: '' },
  ])('"$typed" keeps "$kept"', async ({ typed, kept }) => {
    const { app } = await openNew()
    for (const id of ['userEmergencyContactPhone', 'carPrincipalPhone']) {
      await field(app, id).setValue(typed)
      // Checks the text in the input itself, so the rejected characters must also vanish from the
      // screen and not only from the form's state.
      expect(field(app, id).element.value).toBe(kept)
    }
  })
})

describe('/vehicleInformation: a new listing', () => {
  // Each list waits for the one above it, because the code of its first entry is the parameter of
  // the next request: 110000 asks for the cities, then 110100 for the areas.
  it('chooses the first province, its first city and that city\'s first area without a tap', async () => {
    const { app, server } = await openNew()
    expect(regionCalls(server)).toEqual([
      ['provice/getProviceList.htm', []],
      ['city/getCityList.htm', [['provinceCode', '110000']]],
      ['area/getAreaList.htm', [['cityId', '110100']]],
    ])
    expect([selected(app, 'province'), selected(app, 'city'), selected(app, 'area')]).toEqual(['北京市', '北京市', '东城区'])
  })

  // Brand and model are joined without trimming, so "大众 " and " 朗逸" keep both blanks. A city named
  // like its province appears once in the address: 北京市, 北京市, 东城区 gives "北京市东城区". The last row
  // picks only a province, and its first city and first area follow by themselves.
  it.each([
    { brand: '丰田', model: '卡罗拉', picks: [], address: '长安街1号', carName: '丰田卡罗拉', carAddress: '北京市东城区长安街1号' },
    { brand: '大众 ', model: ' 朗逸', picks: [['area', 1]], address: ' 2号', carName: '大众  朗逸', carAddress: '北京市朝阳区 2号' },
    { brand: 'B', model: 'C', picks: [['province', 1], ['city', 1], ['area', 1]], address: 'x', carName: 'BC', carAddress: '广东省深圳市南山区x' },
    { brand: 'B', model: 'C', picks: [['province', 1]], address: 'y', carName: 'BC', carAddress: '广东省广州市天河区y' },
  ] as const)('$brand + $model, picks $picks: carName "$carName", carAddress "$carAddress"', async ({ brand, model, picks, address, carName, carAddress }) => {
    const { app } = await openNew()
    // The picks run one after another from province down to area, since an index means nothing
    // until the list it points into has been loaded.
    for (const [list, index] of picks) await pickRegion(app, list, index)
    await type(app, { ...TYPED, carBrand: brand, carSys: model, address })
    await pickDate(app, 2020, 12, 31)
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ carName, carAddress, xxaddress: address, carBrand: brand, carSys: model })
  })

  it('a late city list of a province no longer chosen changes nothing', async () => {
    // The city list is left unscripted, so its requests stay pending and the test decides the
    // order of the replies.
    const server = scriptFetch()
      .on('provice/getProviceList.htm', { code: 0, data: REGIONS.provinces })
      .on('area/getAreaList.htm', { code: 0, data: REGIONS.areas['440300'] })
    const app = await mountApp('/vehicleInformation')
    await pickRegion(app, 'province', 1)
    const [first, late] = server.pending('city/getCityList.htm')
    expect([first.params.provinceCode, late.params.provinceCode]).toEqual(['110000', '440000'])
    // The newer request, for 440000, is answered first and the one for 110000 after it. If the
    // older reply were taken, Guangdong would show Beijing's cities and an area request for 110100
    // would follow.
    late.reply({ code: 0, data: [{ cityCode: 440300, cityName: '深圳市' }] })
    await flush()
    first.reply({ code: 0, data: REGIONS.cities['110000'] })
    await flush()
    expect([selected(app, 'province'), selected(app, 'city'), selected(app, 'area')]).toEqual(['广东省', '深圳市', '福田区'])
    expect(server.to('area/getAreaList.htm').map((r) => r.params.cityId)).toEqual(['440300'])
  })

  it('a province without cities leaves no city and no area chosen, and only its name in the address', async () => {
    // Replaces the region server's city reply: province 440000 gets an empty list, any other the
    // cities of 110000.
    const server = regionServer().on('city/getCityList.htm', (r: RecordedRequest) => ({ code: 0, data: r.params.provinceCode === '440000' ? [] : REGIONS.cities['110000'] }))
    const app = await mountApp('/vehicleInformation')
    await pickRegion(app, 'province', 1)
    await type(app, TYPED)
    await pickDate(app, 2020, 1, 2)
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ provniceCode: '440000', cityCode: '', areaCode: '', carAddress: '广东省科技园1号' })
    // The one area request stems from the default province on opening. A province without cities
    // has no city code to ask with, so it sends none.
    expect(server.to('area/getAreaList.htm')).toHaveLength(1)
  })

  it('writes the seventeen members in their order', async () => {
    const { app } = await openNew()
    await type(app, TYPED)
    await pickDate(app, 2020, 1, 2)
    await tap(app, '[data-test="listing-next"]')
    // Compares entries instead of the object, because `toEqual` on objects ignores the order of
    // their members.
    expect(Object.entries(storedSheet()!)).toEqual([
      ['carName', '丰田卡罗拉'],
      ['carNo', '粤B12345'],
      ['carBrand', '丰田'],
      ['carSys', '卡罗拉'],
      ['times', '2020-01-02'],
      ['provniceCode', '110000'],
      ['cityCode', '110100'],
      ['areaCode', '110101'],
      ['carAddress', '北京市东城区科技园1号'],
      ['carVin', 'LVSHCAMB1CE012345'],
      ['carEngineNumber', 'E12345'],
      ['carDescribe', '车况良好'],
      ['userEmergencyContact', '王五'],
      ['userEmergencyContactPhone', '13900000003'],
      ['carPrincipal', '李娜'],
      ['carPrincipalPhone', '13800000002'],
      ['xxaddress', '科技园1号'],
    ])
    expect(app.path()).toBe('/vehicleInformation1')
  })
})

describe('/vehicleInformation: edit mode', () => {
  // The car has to arrive first, since its codes decide which city and area lists are fetched.
  // Going through the defaults would show up here as additional requests for 110000 and 110100.
  it('asks for the stored car first, then the regions of its codes, which stay chosen', async () => {
    const { app, server } = await openEdit(STORED)
    expect(server.sent()[0]).toEqual({ method: 'GET', path: 'car/updateCarPage.htm', pairs: [['id', '12']] })
    expect(regionCalls(server)).toEqual([
      ['provice/getProviceList.htm', []],
      ['city/getCityList.htm', [['provinceCode', '440000']]],
      ['area/getAreaList.htm', [['cityId', '440300']]],
    ])
    expect([selected(app, 'province'), selected(app, 'city'), selected(app, 'area')]).toEqual(['广东省', '深圳市', '南山区'])
  })

  it.each([
    { case: 'untouched', date: null, times: '2019-03-05 ' },
    { case: 'a new date picked', date: [2021, 6, 1], times: '2021-06-01' },
  ] as const)('$case: passes on times "$times", the loaded codes and their names', async ({ date, times }) => {
    const { app } = await openEdit(STORED)
    // `text()` trims, so the trailing blank of the loaded "2019-03-05 " cannot be seen here. It
    // shows in the stored sheet, where an untouched date is passed on exactly as loaded.
    expect(field(app, 'times').text()).toBe('2019-03-05')
    if (date) await pickDate(app, ...date)
    expect(isBlocked(app)).toBe(false)
    await tap(app, '[data-test="listing-next"]')
    expect(app.path()).toBe('/vehicleInformation1?id=12')
    expect(storedSheet()).toMatchObject({
      times,
      provniceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
      carAddress: '广东省深圳市南山区科技园1号',
      xxaddress: '科技园1号',
      carName: '丰田卡罗拉',
      carPrincipalPhone: '13800000002',
    })
  })

  it('without a detailed address in the record starts it empty, so "下一步" waits for it', async () => {
    // The loaded car fills all other fields, so typing the address alone completes the form. The
    // full address is then put together anew from the region names and the new text.
    const { app } = await openEdit({ ...STORED, xxaddress: undefined })
    expect(field(app, 'address').element.value).toBe('')
    expect(isBlocked(app)).toBe(true)
    await type(app, { address: '新地址' })
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ carAddress: '广东省深圳市南山区新地址', xxaddress: '新地址' })
  })

  // The refusal ends the opening: neither the default regions nor a message follow, although the
  // reply carries a `msg`.
  it('a refused load fills nothing and asks for no region', async () => {
    const { app, server } = await openEdit(null)
    expect(server.sent().map((r) => r.path)).toEqual(['car/updateCarPage.htm'])
    expect(field(app, 'carBrand').element.value).toBe('')
    expect(isBlocked(app)).toBe(true)
    expect(toastTexts()).toEqual([])
  })
})

describe('/vehicleInformation: the draft of a new listing', () => {
  // Reads back exactly the keys of TYPED, so the result can be compared with what was typed.
  const values = (app: MountedApp) => Object.fromEntries((Object.keys(TYPED) as Typed[]).map((k) => [k, field(app, k).element.value]))

  it('keeps every typed field, the date and the region picks when the owner leaves and comes back within the run', async () => {
    const { app } = await openNew()
    await pickRegion(app, 'province', 1)
    await pickRegion(app, 'city', 1)
    await pickRegion(app, 'area', 1)
    await type(app, TYPED)
    await pickDate(app, 2019, 3, 5)
    // Leaves and returns within the same mounted app. The region codes must be restored before the
    // lists are chosen, or the screen would fall back to the first province.
    await app.router.push('/publish')
    await flush()
    await app.router.push('/vehicleInformation')
    await flush()
    expect(values(app)).toEqual(TYPED)
    expect(field(app, 'times').text()).toBe('2019-03-05')
    expect([selected(app, 'province'), selected(app, 'city'), selected(app, 'area')]).toEqual(['广东省', '深圳市', '南山区'])
    expect(isBlocked(app)).toBe(false)
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ provniceCode: '440000', cityCode: '440300', areaCode: '440305', carAddress: '广东省深圳市南山区科技园1号', times: '2019-03-05' })
  })

  it('keeps a half-typed draft through a reload of the run, and leaves an edit to the stored car', async () => {
    const first = await openNew()
    await type(first.app, { carBrand: '比亚迪', address: '南山大道2号' })
    // Unmounting and mounting again gives a fresh app, so the draft has to survive outside the
    // first app's components.
    first.app.wrapper.unmount()
    const again = await openNew()
    expect(values(again.app)).toMatchObject({ carBrand: '比亚迪', carSys: '', address: '南山大道2号' })
    expect(isBlocked(again.app)).toBe(true)
    again.app.wrapper.unmount()
    // The draft with "比亚迪" is still there when the edit opens, yet the fields must show the stored
    // car's values.
    const { app } = await openEdit(STORED)
    expect(field(app, 'carBrand').element.value).toBe(STORED.carBrand)
    expect(field(app, 'address').element.value).toBe(STORED.xxaddress)
  })
})
