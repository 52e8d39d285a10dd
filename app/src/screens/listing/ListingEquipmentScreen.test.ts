/*
 * Checks the second step of the listing form, where the owner picks one entry in each of eleven
 * equipment groups. Every test puts the sheet of step 1 and the owner's keys into session storage,
 * mounts the route and reads back the highlighted entries. A tap on "listing-next" then writes the
 * extended sheet, which is compared with what went in. A new listing stores the defaults it shows,
 * while an edit passes on the loaded values and asks the server for the car first.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { STORED, storedSheet, tap } from '@/testing/listingKit'

/**
 * A short version of the first step's sheet; three members are enough to show that they are
 * carried over in front of the new ones.
 */
const STEP1 = { carName: '丰田卡罗拉', carNo: '粤B12345', xxaddress: '科技园1号' }

/** The eleven groups in the order shown, with the member each sets. */
const GROUPS = [
  ['变速箱', 'carBiansu'],
  ['座位数', 'carZuowei'],
  ['车辆颜色', 'carColor'],
  ['车辆汽油', 'carQiyou'],
  ['车辆公里数', 'carGongli'],
  ['车辆类型', 'carPailiang'],
  ['车辆配置', 'carPlId'],
  ['有无天窗', 'brandId'],
  ['倒车影像', 'carSysId'],
  ['行车记录仪', 'carXingche'],
  ['儿童座椅', 'carChild'],
] as const
/**
 * The union of the member names in GROUPS, so a misspelt group name in a test fails to compile.
 */
type Member = (typeof GROUPS)[number][1]

/**
 * Fills the storage before mounting, so the screen finds the sheet and the owner from its first
 * moment. It overwrites `carStr` each time, so a test that needs a different sheet cannot go
 * through here.
 */
async function open(route: string, server: FetchScript = scriptFetch()): Promise<{ app: MountedApp; server: FetchScript }> {
  sessionStorage.setItem('carStr', JSON.stringify(STEP1))
  sessionStorage.setItem('userId', '2')
  sessionStorage.setItem('userName', '李娜')
  const app = await mountApp(route)
  return { app, server }
}

/** The highlighted entry's text of each group, by member ('' where none is). */
function highlighted(app: MountedApp): Record<Member, string> {
  return Object.fromEntries(
    GROUPS.map(([, m]) => [m, app.wrapper.find(`[data-test="spec-${m}"] .is-chosen`).exists() ? app.wrapper.get(`[data-test="spec-${m}"] .is-chosen`).text() : '']),
  ) as Record<Member, string>
}

async function choose(app: MountedApp, member: Member, text: string): Promise<void> {
  const entry = app.wrapper.findAll(`[data-test="spec-${member}"] button`).find((b) => b.text() === text)
  if (!entry) throw new Error(`no entry ${text} in ${member}`)
  await entry.trigger('click')
}

/**
 * These are the texts on the screen, not the stored values: "自动" is stored as 1 and "低" as 0.
 */
const DEFAULT_TEXTS = {
  carBiansu: '自动', carZuowei: '2座', carColor: '白色', carQiyou: '92(93)号汽油', carGongli: '0-5千公里', carPailiang: '轿车',
  carPlId: '低', brandId: '有', carSysId: '有', carXingche: '无', carChild: '无',
}

describe('/vehicleInformation1: a new listing', () => {
  it('shows the eleven groups in order with their entries, the defaults highlighted', async () => {
    const { app } = await open('/vehicleInformation1')
    expect(app.wrapper.findAll('.cf-spec__label').map((l) => l.text())).toEqual(GROUPS.map(([label]) => label))
    expect(app.wrapper.findAll('[data-test="spec-carColor"] button').map((b) => b.text())).toEqual(
      ['白色', '银色', '灰色', '黑色', '黄色', '红色', '褐色', '绿色', '蓝色', '其他'],
    )
    expect(highlighted(app)).toEqual(DEFAULT_TEXTS)
  })

  it('passed on untouched carries step 1, the owner from the per-run keys and the eleven defaults in order', async () => {
    const { app, server } = await open('/vehicleInformation1')
    await tap(app, '[data-test="listing-next"]')
    expect(app.path()).toBe('/vehicleInformation2')
    // The stored order differs from the order on the screen: `carXingche` and `carChild` come
    // before `carPailiang`. Some groups store a number and others the text itself.
    expect(Object.entries(storedSheet()!)).toEqual([
      ['carName', '丰田卡罗拉'], ['carNo', '粤B12345'], ['xxaddress', '科技园1号'],
      ['userId', '2'], ['carOwer', '李娜'],
      ['carBiansu', 1], ['carZuowei', '2座'], ['carColor', '白色'], ['carQiyou', '92(93)号汽油'], ['carGongli', '0-5千公里'],
      ['carXingche', 0], ['carChild', 0], ['carPailiang', '轿车'], ['carPlId', 0], ['brandId', 0], ['carSysId', 0],
    ])
    expect(server.sent()).toEqual([])
  })

  // The codes do not mean the same in every group. For `brandId` and `carSysId` "有" is 0 and "无"
  // is 1, while `carXingche` and `carChild` have it the other way round, so a shared yes/no
  // mapping would store wrong values.
  it.each([
    { member: 'carBiansu', text: '手动', value: 0 },
    { member: 'carZuowei', text: '7座', value: '7座' },
    { member: 'carPlId', text: '高', value: 2 },
    { member: 'brandId', text: '无', value: 1 },
    { member: 'carSysId', text: '无', value: 1 },
    { member: 'carXingche', text: '有', value: 1 },
    { member: 'carChild', text: '有', value: 1 },
    { member: 'carPailiang', text: 'SUV', value: 'SUV' },
  ] as const)('tapping "$text" under $member highlights it alone and stores $value', async ({ member, text, value }) => {
    const { app } = await open('/vehicleInformation1')
    await choose(app, member, text)
    // The comparison covers all eleven groups, so a tap that also moved the highlight of another
    // group would fail.
    expect(highlighted(app)).toEqual({ ...DEFAULT_TEXTS, [member]: text })
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ [member]: value })
  })
})

describe('/vehicleInformation1: edit mode', () => {
  // A text such as '1' finds the entry whose value is the number 1. A value that fits no entry,
  // such as "紫色" or 7, highlights nothing, not even the default.
  it.each([
    { case: 'the stored car', car: STORED, shown: { carBiansu: '手动', carZuowei: '5座', carColor: '黑色', carQiyou: '95(97)号汽油', carGongli: '2-5万公里', carPailiang: 'SUV', carPlId: '高', brandId: '无', carSysId: '有', carXingche: '有', carChild: '无' } },
    { case: 'values given as texts', car: { ...STORED, brandId: '1', carXingche: '0', carBiansu: '1' }, shown: { brandId: '无', carXingche: '无', carBiansu: '自动' } },
    { case: 'values in no entry', car: { ...STORED, carColor: '紫色', carPlId: 7 }, shown: { carColor: '', carPlId: '' } },
  ])('$case: highlights the loaded values and passes them on unchanged', async ({ car, shown }) => {
    const { app, server } = await open('/vehicleInformation1?id=12', scriptFetch().on('car/updateCarPage.htm', { code: 1, car }))
    expect(server.sent()).toEqual([{ method: 'GET', path: 'car/updateCarPage.htm', pairs: [['id', '12']] }])
    expect(highlighted(app)).toMatchObject(shown)
    await tap(app, '[data-test="listing-next"]')
    expect(app.path()).toBe('/vehicleInformation2?id=12')
    const sheet = storedSheet()!
    // `toBe` is strict about the type: a loaded '1' must be stored as '1' and not turned into 1
    // because it matched an entry. Unmatched values go through the same check.
    for (const [, m] of GROUPS) expect(sheet[m]).toBe(car[m])
    expect(sheet).toMatchObject({ userId: '2', carOwer: '李娜' })
  })

  it('an unmatched value is replaced only by a tap', async () => {
    const { app } = await open('/vehicleInformation1?id=12', scriptFetch().on('car/updateCarPage.htm', { code: 1, car: { ...STORED, carColor: '紫色' } }))
    await choose(app, 'carColor', '蓝色')
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ carColor: '蓝色' })
  })

  // Here the highlight is only for show. Unlike a new listing, the untouched defaults are not
  // stored, so after the one tap the sheet gains `carZuowei` and no other equipment member;
  // writing them all would put defaults over the values of a car that was never loaded.
  it('a refused load keeps the defaults highlighted and passes on only the groups tapped', async () => {
    const { app } = await open('/vehicleInformation1?id=12', scriptFetch().on('car/updateCarPage.htm', { code: 0, msg: '没有该车辆' }))
    expect(highlighted(app)).toEqual(DEFAULT_TEXTS)
    await choose(app, 'carZuowei', '5座')
    await tap(app, '[data-test="listing-next"]')
    expect(Object.keys(storedSheet()!)).toEqual(['carName', 'carNo', 'xxaddress', 'userId', 'carOwer', 'carZuowei'])
    expect(toastTexts()).toEqual([])
  })

  it('refreshes the owner from the per-run keys, over what the sheet held', async () => {
    // Sets up the storage by itself because `open` would replace this sheet, and the stale owner
    // '9' with it, by STEP1. The owner's keys have to win over what the sheet already held.
    sessionStorage.setItem('carStr', JSON.stringify({ ...STEP1, userId: '9', carOwer: '别人' }))
    scriptFetch().on('car/updateCarPage.htm', { code: 1, car: STORED })
    sessionStorage.setItem('userId', '2')
    sessionStorage.setItem('userName', '李娜')
    const app = await mountApp('/vehicleInformation1?id=12')
    await tap(app, '[data-test="listing-next"]')
    expect(storedSheet()).toMatchObject({ userId: '2', carOwer: '李娜' })
  })
})
