/*
 * Mounts the owner's screens at their routes and checks what they request, show and open. A test
 * scripts replies by request path first and mounts the route afterwards, so that requests made on
 * opening find their answer; then it reads the page through data-test hooks. scriptFetch records
 * the requests, which lets a test pin both their parameters and their absence. The /publish tests
 * that expect the screen store a session beforehand, while the car detail and the two samples open
 * without one.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, type MountedApp } from '@/testing'

const PROFILE = 'user/getUserMsg.htm'
/**
 * Runs of white space become one space, so line breaks in a template do not affect a comparison.
 * `get` throws when the selector matches nothing, so an empty result still proves the element is
 * there.
 */
const text = (app: MountedApp, selector: string) => app.wrapper.get(selector).text().replace(/\s+/g, ' ').trim()

/**
 * Stores the user id in both storages and the current time beside the local one. It must run
 * before mountApp, since without it /publish ends at /login.
 */
function signIn(): void {
  localStorage.setItem('userId', '7')
  localStorage.setItem('time', String(Date.now()))
  sessionStorage.setItem('userId', '7')
}

describe('the owner\'s corner', () => {
  it('asks for the profile and shows the picture and the name', async () => {
    signIn()
    const server = scriptFetch().on(PROFILE, { code: 0, data: { userName: '李娜', userImg: 'http://img.test/me.jpg' } })
    const app = await mountApp('/publish')
    expect(server.sent().map((r) => [r.path, r.pairs])).toEqual([[PROFILE, [['id', '7']]]])
    expect(text(app, '[data-test="header-title"]')).toBe('发布租车需求')
    expect(text(app, '[data-test="publish-name"]')).toBe('李娜')
    expect(app.wrapper.get('[data-test="publish-avatar"] img').attributes('src')).toBe('http://img.test/me.jpg')
  })

  // The refused row carries a full name and picture under code 1, so it passes only if the code
  // decides whether the data is used; the other row has code 0 and empty texts.
  it.each([
    { name: 'a refused profile', reply: { code: 1, msg: '请完成实名认证', data: { userName: '李娜', userImg: 'http://img.test/me.jpg' } } },
    { name: 'an empty picture', reply: { code: 0, data: { userName: '', userImg: '' } } },
  ])('$name leaves the default picture and an empty name', async ({ reply }) => {
    signIn()
    scriptFetch().on(PROFILE, reply)
    const app = await mountApp('/publish')
    expect(app.wrapper.find('[data-test="publish-avatar-default"]').exists()).toBe(true)
    expect(app.wrapper.find('[data-test="publish-avatar"]').exists()).toBe(false)
    expect(text(app, '[data-test="publish-name"]')).toBe('')
  })

  it.each([
    { entry: 'publish-offers', label: '发布需求>', path: '/fabuxuqiuList' },
    { entry: 'publish-cars', label: '我的车辆>', path: '/cardeList' },
  ])('"$label" opens $path', async ({ entry, label, path }) => {
    signIn()
    // The second reply is an empty page of cars, ready for a list that the click opens.
    scriptFetch().on(PROFILE, { code: 0, data: {} }).on('user/getUserCar.htm', { iTotalRecords: 0, aData: [] })
    const app = await mountApp('/publish')
    expect(text(app, `[data-test="${entry}"]`)).toBe(label)
    await app.wrapper.get(`[data-test="${entry}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(path)
  })

  it('needs a sign-in', async () => {
    const app = await mountApp('/publish')
    expect(app.path()).toBe('/login')
  })
})

describe('the owner\'s car detail', () => {
  // Some values are drawn differently from how they are stored: carImg is one text that splits at
  // the comma into two pictures, carJiedangNum 98 becomes 98% and carChengjiaoNum 12 becomes 12单.
  const CAR = {
    id: 5,
    carStatus: 1,
    carImg: 'http://img.test/a.jpg,http://img.test/b.jpg',
    carName: '大众朗逸',
    carSys: '朗逸',
    carNo: '沪A12345',
    carOwer: '李娜',
    carJiedangNum: 98,
    carChengjiaoNum: 12,
    carShoucangNum: 3,
    carDescribe: '车况良好',
    carAge: '3年',
    carQiyou: '92(93)号汽油',
    carZuowei: '5座',
    carEngineNumber: 'EA211',
    money: 288,
    carYajin: 3000,
    startTime: null,
    endTime: null,
  }

  it('asks for the car by the route id and shows it', async () => {
    const server = scriptFetch().on('car/getCarMsg.htm', { code: 0, msg: '', car: CAR })
    const app = await mountApp('/carderDetails?id=5')
    expect(server.sent().map((r) => [r.path, r.pairs])).toEqual([['car/getCarMsg.htm', [['id', '5']]]])
    expect(text(app, '[data-test="header-title"]')).toBe('汽车详情')
    expect(app.wrapper.findAll('[data-test="carder-photos"] img').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/a.jpg',
      'http://img.test/b.jpg',
    ])
    expect(['name', 'sys', 'no', 'owner', 'describe'].map((k) => text(app, `[data-test="carder-${k}"]`))).toEqual([
      '大众朗逸',
      '朗逸',
      '车号：沪A12345',
      '李娜',
      '车况良好',
    ])
    expect(app.wrapper.findAll('.cf-carder__figure').map((f) => f.findAll('div').map((d) => d.text()))).toEqual([
      ['98%', '接单率'],
      ['12单', '已成交'],
      ['3', '被收藏'],
    ])
    expect(app.wrapper.findAll('[data-test="carder-config"] span').map((t) => t.text())).toEqual(['3年', '92(93)号汽油', '5座', 'EA211'])
  })

  it('shows nothing but the header when the car is null', async () => {
    scriptFetch().on('car/getCarMsg.htm', { code: 1, msg: '车辆不存在', car: null })
    const app = await mountApp('/carderDetails?id=5')
    expect(text(app, '[data-test="header-title"]')).toBe('汽车详情')
    expect(app.wrapper.find('[data-test="carder-name"]').exists()).toBe(false)
  })
})

describe('the two fixed samples', () => {
  it.each([
    { route: '/carRentalDemand', button: '确定', path: '/index' },
    { route: '/releaseRequirements', button: '提交', path: '/vehicleInformation1' },
  ])('$route calls nothing and "$button" opens $path', async ({ route, button, path }) => {
    const server = scriptFetch()
    const app = await mountApp(route)
    // Checked before the click, so it covers the opening of the sample and not what the next
    // screen may ask for.
    expect(server.sent()).toEqual([])
    expect(text(app, '[data-test="header-title"]')).toBe('车辆信息')
    expect(text(app, '[data-test="sample-submit"]')).toBe(button)
    await app.wrapper.get('[data-test="sample-submit"]').trigger('click')
    await flush()
    expect(app.path()).toBe(path)
  })

  it('the car sheet sample shows its rows in order', async () => {
    const app = await mountApp('/carRentalDemand')
    expect(app.wrapper.findAll('[data-test="sample-row"] .cf-sheet-row__label').map((l) => l.text())).toEqual([
      '车辆品牌', '车辆型号', '车辆排量', '车辆牌照', '车辆驾龄', '车辆保险', '固定时间段',
      '变速箱', '座位数', '车辆颜色', '车辆汽油', '车辆公里数', '行车记录仪', '儿童座椅',
    ])
  })

  it('the offer sample keeps what is typed to itself', async () => {
    const server = scriptFetch()
    const app = await mountApp('/releaseRequirements')
    expect(app.wrapper.get('[data-test="sample-price"]').attributes('placeholder')).toBe('请输入出租价格')
    expect(text(app, '[data-test="sample-period"]')).toBe('未设置>')
    await app.wrapper.get('[data-test="sample-price"]').setValue('300')
    // The submit button is not pressed here: the check is that typing 300 alone causes no request.
    expect(server.sent()).toEqual([])
  })
})
