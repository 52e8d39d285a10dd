/*
 * Mounts list screens against a server that answers with zero records and checks the empty state:
 * its sentence, its button label and the route that button opens. `open` signs in, scripts the
 * replies, mounts the route and hands back the app, and the table cases then read or tap what was
 * rendered. The replies have to be in place before the mount, because the screens ask for their
 * data as they open.
 */
import { describe, expect, it } from 'vitest'
import { createPlatformDouble, flush, mountApp, scriptFetch, type MountedApp } from '@/testing'

/** An empty first page as every list endpoint answers it. */
const EMPTY_PAGE = { code: 0, msg: '', iTotalRecords: 0, iTotalDisplayRecords: 0, aData: [] }

/**
 * Both storages get the same id, as these cases do not depend on which one a screen reads. The
 * scripted paths besides `path` are there for requests other than the list's own.
 */
async function open(route: string, path: string): Promise<MountedApp> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  scriptFetch()
    .on(path, EMPTY_PAGE)
    .on('user/getUserMsg.htm', { code: 0, data: { userName: '张伟', userImg: '' } })
    .on('car/getTuiJianCarList.htm', { code: 0, data: [] })
    .on('banner/bannerList.htm', { code: 0, data: [] })
    .on('car/getCarList.htm', EMPTY_PAGE)
  const platform = createPlatformDouble().answer('getPaymentChannels', [])
  const app = await mountApp(route, { platform })
  await flush()
  return app
}

const shown = (app: MountedApp, selector: string) => app.wrapper.find(selector).exists()
/** Waits for the tabs' panes to move and render. */
const settled = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))).then(() => flush())

describe('an empty list says what to do next, without the end line', () => {
  it.each([
    { route: '/orderify', path: 'order/getOrderList.htm', text: '还没有订单，去选车', action: '去选车', goes: '/index' },
    { route: '/collect', path: 'collection/getCollectionList.htm', text: '还没有收藏的车辆，去选车', action: '去选车', goes: '/index' },
    { route: '/cardeList', path: 'user/getUserCar.htm', text: '还没有车辆，添加您的第一辆车', action: '添加车辆', goes: '/vehicleInformation' },
    { route: '/fabuxuqiuList', path: 'user/getUserCar.htm', text: '还没有审核通过的车辆，审核通过后即可发布需求', action: '我的车辆', goes: '/cardeList' },
  ])('$route: "$text", and "$action" opens $goes', async ({ route, path, text, action, goes }) => {
    const app = await open(route, path)
    expect(app.wrapper.get('[data-test="paged-empty"] .van-empty__description').text()).toBe(text)
    // Zero records is also a short page, yet the end text must stay away while the empty state is
    // shown.
    expect(shown(app, '[data-test="paged-end"]')).toBe(false)
    const button = app.wrapper.get('[data-test="paged-empty-action"]')
    expect(button.text()).toBe(action)
    await button.trigger('click')
    await flush()
    expect(app.path()).toBe(goes)
  })

  it.each([
    { tab: 1, text: '还没有已完成的订单' },
    { tab: 2, text: '还没有待支付的订单' },
  ])('the renter\'s orders, tab $tab: "$text"', async ({ tab, text }) => {
    const app = await open('/orderify', 'order/getOrderList.htm')
    // `findAll` counts from zero, so `tab: 1` taps the second tab and `tab: 2` the third.
    await app.wrapper.findAll('.van-tab')[tab].trigger('click')
    await settled()
    expect(app.wrapper.get('[data-test="paged-empty"] .van-empty__description').text()).toBe(text)
    expect(app.wrapper.get('[data-test="paged-empty-action"]').text()).toBe('去选车')
  })
})
