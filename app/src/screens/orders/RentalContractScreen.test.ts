import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, type MountedApp } from '@/testing'

const TEXT_FIELDS = [
  'jiaFName', 'jiaSFZ', 'yiFName', 'yiSFZ', 'chePaiHao', 'pingPaiXinghao', 'faDongJi', 'cheJiahao', 'suoYouQuan', 'quyu',
  ...['date', 'date1'].flatMap((d) => ['nian', 'yue', 'ri', 'shi', 'fen'].map((p) => `${d}-${p}`)),
  'jiaHdate', 'yiHdate', 'bingHdate',
]

const field = (app: MountedApp, name: string) => app.wrapper.find<HTMLInputElement>(`[data-test="contract-${name}"]`)
const checked = (app: MountedApp) =>
  app.wrapper.findAll('[data-test="contract-value"] .van-radio').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())
const pageText = (app: MountedApp) => app.wrapper.text().replace(/\s+/g, '')

/** Opens /contract from the order confirmation's place in history, as the renter does. */
async function openFrom(start: string): Promise<{ app: MountedApp; server: ReturnType<typeof scriptFetch> }> {
  const server = scriptFetch().on('banner/bannerList.htm', { code: 0, data: [] }).on('car/getTuiJianCarList.htm', { code: 0, data: [] })
  const app = await mountApp(start)
  await app.router.push('/contract')
  await flush()
  return { app, server }
}

describe('the service agreement', () => {
  it('opens with every field empty and "是" chosen, and sends nothing', async () => {
    const { app, server } = await openFrom('/index')
    const before = server.sent().length
    expect(app.wrapper.find('[data-test="header-title"]').text()).toBe('Cendra租车服务协议')
    expect(TEXT_FIELDS.map((f) => [f, field(app, f).element.value])).toEqual(TEXT_FIELDS.map((f) => [f, '']))
    expect(checked(app)).toEqual(['是'])
    await app.router.push('/contract?id=3')
    await flush()
    expect(server.sent().length).toBe(before)
  })

  it('shows the labels, the mortgage question, the insurance table and the confirmation times', async () => {
    const { app } = await openFrom('/index')
    const text = pageText(app)
    for (const label of ['甲方：', '乙方：', '身份证：', '车牌号：', '品牌型号：', '发动机号：', '车架号：', '所有权人：', '是否设定抵押：', '甲方确认合约时间：', '乙方确认合约时间', '丙方确认合约时间：']) {
      expect(text).toContain(label)
    }
    expect(app.wrapper.findAll('[data-test="contract-insurance"] tbody tr').map((r) => r.findAll('td').length)).toEqual([2, 2])
    expect(app.wrapper.findAll('[data-test="contract-endings"] li')).toHaveLength(5)
    // The two five-part times: their fields hold no text, so the units stand side by side.
    expect(text.split('年月日时分')).toHaveLength(3)
  })

  it('the radio group turns to "否" and back', async () => {
    const { app } = await openFrom('/index')
    await app.wrapper.find('[data-test="contract-value-no"]').trigger('click')
    expect(checked(app)).toEqual(['否'])
    await app.wrapper.find('[data-test="contract-value-yes"]').trigger('click')
    expect(checked(app)).toEqual(['是'])
  })

  it.each([
    { name: 'with every field empty', fill: {} },
    { name: 'after typing', fill: { jiaFName: '张三', quyu: '成都市', 'date-nian': '2027', bingHdate: '2027-01-01' } },
  ])('"确认" goes back $name, and a new visit starts empty', async ({ fill }) => {
    const { app } = await openFrom('/index')
    for (const [name, value] of Object.entries(fill)) await field(app, name).setValue(value)
    await app.wrapper.find('[data-test="contract-confirm"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/index')
    await app.router.push('/contract')
    await flush()
    expect(TEXT_FIELDS.map((f) => field(app, f).element.value).filter(Boolean)).toEqual([])
  })
})

describe('the affiliation agreement', () => {
  it('shows the contract without asking the server anything and leads to /publish', async () => {
    localStorage.setItem('userId', '7')
    sessionStorage.setItem('userId', '7')
    const server = scriptFetch()
    const app = await mountApp('/agreeMent')
    expect(app.wrapper.find('[data-test="header-title"]').text()).toBe('我的')
    expect(app.wrapper.find('[data-test="agreement-title"]').text()).toBe('车辆挂靠合同')
    expect(app.wrapper.find('[data-test="agreement-annex"]').text()).toBe('车主职责与权限')
    const button = app.wrapper.find('[data-test="agreement-accept"]')
    expect(button.text()).toBe('我已阅读，并同意平台规则')
    expect(server.sent()).toEqual([])
    await button.trigger('click')
    await flush()
    expect(app.path()).toBe('/publish')
    // Only the owner's corner asks for something: its profile head.
    expect(server.sent().map((r) => r.path)).toEqual(['user/getUserMsg.htm'])
  })

  it('asks a signed-out user to sign in first', async () => {
    scriptFetch()
    const app = await mountApp('/agreeMent')
    expect(app.path()).toBe('/login')
  })
})
