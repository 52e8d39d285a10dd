/*
 * Mounts the app at /filter against scripted replies, changes the region selects and the model
 * text as a user would, and checks the requests, the rendered options, the route and the criteria
 * left in sessionStorage. The region data forms a tree keyed by code, so what a select shows
 * depends on the parent code the screen sent. A test either lets the script answer by itself or
 * takes a path off it and answers by hand, which decides when a reply arrives and whether it
 * fails.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { createPlatformDouble, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp, type RecordedRequest } from '@/testing'

/**
 * Order matters: an untouched select keeps index 0, and the steps below choose by index, so
 * ['province', 2] means 440000.
 */
const PROVINCES = [
  { proviceCode: '110000', proviceName: '北京市' },
  { proviceCode: '310000', proviceName: '上海市' },
  { proviceCode: '440000', proviceName: '广东省' },
]
/**
 * Keyed by province code. Only 440000 has two cities, which makes it the province where a change
 * of city can be tested.
 */
const CITIES: Record<string, Array<{ cityCode: string; cityName: string }>> = {
  '110000': [{ cityCode: '110100', cityName: '北京市' }],
  '310000': [{ cityCode: '310100', cityName: '上海市' }],
  '440000': [
    { cityCode: '440100', cityName: '广州市' },
    { cityCode: '440300', cityName: '深圳市' },
  ],
}
/**
 * Keyed by city code. 110100 needs its second area for the case that changes the area alone.
 */
const AREAS: Record<string, Array<{ areaCode: string; areaName: string }>> = {
  '110100': [
    { areaCode: '110101', areaName: '东城区' },
    { areaCode: '110105', areaName: '朝阳区' },
  ],
  '310100': [{ areaCode: '310115', areaName: '浦东新区' }],
  '440100': [{ areaCode: '440106', areaName: '天河区' }],
  '440300': [
    { areaCode: '440304', areaName: '福田区' },
    { areaCode: '440305', areaName: '南山区' },
  ],
}

/**
 * The city and area replies are computed from the request, so one script serves every step of a
 * cascade. A code without an entry gets a successful reply with an empty list, not a refusal.
 * Tests change the returned script further with on and off.
 */
function regionServer(): FetchScript {
  return scriptFetch()
    .on('provice/getProviceList.htm', { code: 0, data: PROVINCES })
    .on('city/getCityList.htm', (r: RecordedRequest) => ({ code: 0, data: CITIES[r.params.provinceCode] ?? [] }))
    .on('area/getAreaList.htm', (r: RecordedRequest) => ({ code: 0, data: AREAS[r.params.cityId] ?? [] }))
}

/**
 * Keeps path and ordered parameters of the region requests alone, so a comparison with toEqual
 * also catches a repeated, extra or misplaced request while ignoring the app's other traffic.
 */
function regionRequests(server: FetchScript) {
  return server.sent().filter((r) => /(provice|city|area)\//.test(r.path)).map((r) => [r.path, r.pairs])
}

/**
 * Setting selectedIndex from code fires no event, so change has to be triggered by hand. The flush
 * afterwards lets the dependent lists arrive before the next step picks from them.
 */
async function choose(select: Omit<DOMWrapper<HTMLSelectElement>, 'exists'>, index: number): Promise<void> {
  select.element.selectedIndex = index
  await select.trigger('change')
  await flush()
}

/**
 * With nothing stored this gives null in spite of the declared type, so a test that expects
 * criteria fails when it looks at them.
 */
function storedCriteria(): Record<string, unknown> {
  return JSON.parse(sessionStorage.getItem('carmsg') ?? 'null')
}

/** A choice in one of the region lists: the list and the option index. */
type Step = ['province' | 'city' | 'area', number]

/** What opening the filter asks: the provinces, then the first province's cities and the first city's areas. */
const OPENING = [
  ['provice/getProviceList.htm', []],
  ['city/getCityList.htm', [['provinceCode', '110000']]],
  ['area/getAreaList.htm', [['cityId', '110100']]],
]

describe('filter: region cascade', () => {
  // Each case gives the whole request log, opening included. With ['province', 2] then ['city', 1]
  // that is six requests: three at opening, cities of 440000, areas of its first city 440100, then
  // areas of 440300. The city step adds no city request.
  it.each([
    {
      name: 'untouched lists keep the first province, its first city and that city’s first area',
      steps: [] as Step[],
      requests: OPENING,
      region: { provniceCode: '110000', cityCode: '110100', areaCode: '110101' },
      shown: ['北京市', '北京市', '东城区'],
    },
    {
      name: 'another province resets city and area to the first entries of its lists',
      steps: [['province', 2]] as Step[],
      requests: [
        ...OPENING,
        ['city/getCityList.htm', [['provinceCode', '440000']]],
        ['area/getAreaList.htm', [['cityId', '440100']]],
      ],
      region: { provniceCode: '440000', cityCode: '440100', areaCode: '440106' },
      shown: ['广东省', '广州市', '天河区'],
    },
    {
      name: 'another city resets only the area',
      steps: [
        ['province', 2],
        ['city', 1],
      ] as Step[],
      requests: [
        ...OPENING,
        ['city/getCityList.htm', [['provinceCode', '440000']]],
        ['area/getAreaList.htm', [['cityId', '440100']]],
        ['area/getAreaList.htm', [['cityId', '440300']]],
      ],
      region: { provniceCode: '440000', cityCode: '440300', areaCode: '440304' },
      shown: ['广东省', '深圳市', '福田区'],
    },
    {
      name: 'another area changes only the area code and asks nothing',
      steps: [['area', 1]] as Step[],
      requests: OPENING,
      region: { provniceCode: '110000', cityCode: '110100', areaCode: '110105' },
      shown: ['北京市', '北京市', '朝阳区'],
    },
  ])('$name', async ({ steps, requests, region, shown }) => {
    // The position is stored under lng but comes out in the criteria as lon.
    sessionStorage.setItem('lat', '39.9')
    sessionStorage.setItem('lng', '116.4')
    const server = regionServer()
    const app = await mountApp('/filter')
    // The steps run one after another because a city index only has meaning once the chosen
    // province's cities are in the select.
    for (const [list, index] of steps) await choose(app.wrapper.get<HTMLSelectElement>(`[data-test="filter-${list}"]`), index)
    expect(regionRequests(server)).toEqual(requests)
    // Reads the option text the user sees, which the stored codes alone would not prove. An empty
    // select has no selected option and gives undefined here.
    const selected = ['province', 'city', 'area'].map((l) => {
      const el = app.wrapper.get<HTMLSelectElement>(`[data-test="filter-${l}"]`).element
      return el.options[el.selectedIndex]?.text
    })
    expect(selected).toEqual(shown)

    // The confirm button does nothing but complain while the model text is empty, so each test
    // that confirms types something first.
    await app.wrapper.get('[data-test="filter-carSys"] input').setValue('宝马 X5')
    await app.wrapper.get('[data-test="filter-confirm"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/vehicleList?parmes=1')
    // Stored with its members in the order the vehicle list sends them.
    const want = {
      carBrand: '',
      carSys: '宝马 X5',
      provniceCode: region.provniceCode,
      cityCode: region.cityCode,
      areaCode: region.areaCode,
      carBiansu: '',
      carXingche: '',
      carChild: '',
      startTime: '',
      endTime: '',
      lat: '39.9',
      lon: '116.4',
    }
    const stored = storedCriteria()
    // toEqual ignores the order of members, so the key lists are compared as arrays first.
    expect(Object.keys(stored)).toEqual(Object.keys(want))
    expect(stored).toEqual(want)
  })

  it('a refused city request leaves the lists and codes as they were', async () => {
    const server = regionServer()
    const app = await mountApp('/filter')
    // Changed only after mounting, so the opening lists load normally and just the request for the
    // newly chosen province is refused.
    server.on('city/getCityList.htm', { code: 1, msg: '系统繁忙' })
    await choose(app.wrapper.get<HTMLSelectElement>('[data-test="filter-province"]'), 1)
    const cityOptions = app.wrapper.findAll('[data-test="filter-city"] option').map((o) => o.text())
    const areaOptions = app.wrapper.findAll('[data-test="filter-area"] option').map((o) => o.text())
    expect(cityOptions).toEqual(['北京市'])
    expect(areaOptions).toEqual(['东城区', '朝阳区'])
    await app.wrapper.get('[data-test="filter-carSys"] input').setValue('A')
    await app.wrapper.get('[data-test="filter-confirm"]').trigger('click')
    await flush()
    // The province code moves to 310000 at once, while city and area keep the codes of the lists
    // still on show, since no reply replaced them.
    expect(storedCriteria()).toMatchObject({ provniceCode: '310000', cityCode: '110100', areaCode: '110101' })
  })

  it('a late city reply for a province no longer chosen is not shown', async () => {
    // Without a scripted answer the city requests stay open until the test replies, which lets it
    // choose the order of arrival.
    const server = regionServer().off('city/getCityList.htm')
    const app = await mountApp('/filter')
    server.next('city/getCityList.htm').reply({ code: 0, data: CITIES['110000'] })
    await flush()
    const province = app.wrapper.get<HTMLSelectElement>('[data-test="filter-province"]')
    await choose(province, 1)
    await choose(province, 2)
    // Both requests are still unanswered and come in the order they were sent: 310000 first, then
    // 440000.
    const [shanghai, guangdong] = server.pending('city/getCityList.htm')
    guangdong.reply({ code: 0, data: CITIES['440000'] })
    await flush()
    // The older request is answered last. If the screen took whichever reply came latest, it would
    // show 上海市 under 广东省, and the areas would follow the wrong city.
    shanghai.reply({ code: 0, data: CITIES['310000'] })
    await flush()
    expect(app.wrapper.findAll('[data-test="filter-city"] option').map((o) => o.text())).toEqual(['广州市', '深圳市'])
    expect(app.wrapper.findAll('[data-test="filter-area"] option').map((o) => o.text())).toEqual(['天河区'])
  })

  const LISTS = [
    { list: 'provinces', path: 'provice/getProviceList.htm' },
    { list: 'cities', path: 'city/getCityList.htm' },
    { list: 'areas', path: 'area/getAreaList.htm' },
  ]
  const WAYS = [
    { way: 'opening a list', run: (app: MountedApp) => app.wrapper.get('[data-test="filter-area"]').trigger('focus') },
    { way: 'the network coming back', run: (app: MountedApp) => app.platform.setOnline(true) },
  ]
  const ANSWERS = [{ answer: 'an empty list', give: (s: FetchScript, path: string) => s.next(path).reply({ code: 0, data: [] }) }]
  // Three lists, two ways and one answer multiply to six cases. A further entry in ANSWERS would
  // add six more.
  it.each(LISTS.flatMap((l) => WAYS.flatMap((w) => ANSWERS.map((a) => ({ ...l, ...w, ...a })))))(
    'the $list, $answer at opening, are asked again on $way',
    async ({ path, run, give }) => {
      const server = regionServer().off(path)
      const platform = createPlatformDouble()
      // Starts offline so that setOnline(true) is a real change of state. The scripted requests
      // are answered regardless of this flag.
      platform.online = false
      const app = await mountApp('/filter', { platform })
      give(server, path)
      await flush()
      // Put in place only after the empty reply, so the second request finds the full list. The
      // city and area data can be fixed because nothing is chosen here and the first province and
      // city apply.
      server.on(path, path.startsWith('provice') ? { code: 0, data: PROVINCES } : path.startsWith('city') ? { code: 0, data: CITIES['110000'] } : { code: 0, data: AREAS['110100'] })
      await run(app)
      await flush()
      const shown = ['province', 'city', 'area'].map((n) => app.wrapper.findAll(`[data-test="filter-${n}"] option`).map((o) => o.text()))
      expect(shown).toEqual([['北京市', '上海市', '广东省'], ['北京市'], ['东城区', '朝阳区']])
      // One request at opening and exactly one repeat. A higher count would mean the list was
      // asked for more often than needed.
      expect(server.to(path)).toHaveLength(2)
    },
  )

  // Differs from the empty-list cases in that the request itself fails: the screen then shows its
  // failure view in place of the selects, and recovery loads all three lists.
  it.each(LISTS)('the $list lost at opening fail the screen; the network\'s return opens it anew with every list', async ({ path }) => {
    const server = regionServer().off(path)
    const platform = createPlatformDouble()
    platform.online = false
    const app = await mountApp('/filter', { platform })
    server.next(path).fail()
    await flush()
    expect(app.wrapper.get('[data-test="screen-failed"]').text()).toContain('网络不可用，请稍后重试')
    server.on(path, path.startsWith('provice') ? { code: 0, data: PROVINCES } : path.startsWith('city') ? { code: 0, data: CITIES['110000'] } : { code: 0, data: AREAS['110100'] })
    platform.setOnline(true)
    await flush()
    const shown = ['province', 'city', 'area'].map((n) => app.wrapper.findAll(`[data-test="filter-${n}"] option`).map((o) => o.text()))
    expect(shown).toEqual([['北京市', '上海市', '广东省'], ['北京市'], ['东城区', '朝阳区']])
    expect(server.to(path)).toHaveLength(2)
  })

  it('full lists are not asked again when a list is opened', async () => {
    const server = regionServer()
    const app = await mountApp('/filter')
    // Focus is the event that makes an empty list load again, so here it must add nothing to the
    // three opening requests.
    await app.wrapper.get('[data-test="filter-city"]').trigger('focus')
    await flush()
    expect(regionRequests(server)).toEqual(OPENING)
  })

  it('without a position fix the criteria carry lat and lon as null, sent empty', async () => {
    regionServer()
    const app = await mountApp('/filter')
    await app.wrapper.get('[data-test="filter-carSys"] input').setValue('A')
    await app.wrapper.get('[data-test="filter-confirm"]').trigger('click')
    await flush()
    // null survives JSON, whereas an undefined member would be dropped from the stored text and
    // would not match here.
    expect(storedCriteria()).toMatchObject({ lat: null, lon: null })
  })
})

describe('filter: the confirm button waits for a model text', () => {
  // The typed texts are entered in turn, so ['a', ''] covers a field filled and then cleared. A
  // single space counts as text: the value is not trimmed before the check.
  it.each([
    { typed: [] as string[], opens: false },
    { typed: ['a'], opens: true },
    { typed: ['a', ''], opens: false },
    { typed: [' '], opens: true },
  ])('typed $typed → opens the list: $opens', async ({ typed, opens }) => {
    regionServer()
    const app = await mountApp('/filter')
    const input = app.wrapper.get('[data-test="filter-carSys"] input')
    for (const t of typed) await input.setValue(t)
    const button = app.wrapper.get('[data-test="filter-confirm"]')
    // Blocking is a style class and the click still gets through, because the toast asking for
    // more input depends on it.
    expect(button.classes().includes('cf-filter__confirm--blocked')).toBe(!opens)
    await button.trigger('click')
    await flush()
    if (opens) {
      expect(app.path()).toBe('/vehicleList?parmes=1')
      expect(toastTexts()).not.toContain('请完善信息再点击下一步')
    } else {
      expect(app.path()).toBe('/filter')
      expect(toastTexts()).toContain('请完善信息再点击下一步')
      // A blocked click must leave no criteria behind, or the vehicle list could later search with
      // them.
      expect(sessionStorage.getItem('carmsg')).toBeNull()
    }
  })
})

describe('filter: the model text', () => {
  it('is cut at the 50 characters the search takes', async () => {
    regionServer()
    const app = await mountApp('/filter')
    // A maxlength attribute does not limit a value set from code, so 60 characters reach the
    // screen and the cut to 50 has to happen in its own logic.
    await app.wrapper.get('[data-test="filter-carSys"] input').setValue('长'.repeat(60))
    await app.wrapper.get('[data-test="filter-confirm"]').trigger('click')
    await flush()
    expect(storedCriteria().carSys).toBe('长'.repeat(50))
  })
})
