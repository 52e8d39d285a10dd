import { describe, expect, it } from 'vitest'
import { $Toast, $reload, $jumpRouter } from './globals'
import { flush, mountApp, scriptFetch, toastTexts } from '@/testing'

function quietHome() {
  scriptFetch()
    .on('car/getTuiJianCarList.htm', { code: 0, data: [] })
    .on('banner/bannerList.htm', { code: 0, data: [] })
    .on('car/getCarList.htm', { iTotalRecords: 0, aData: [] })
}

describe('global helpers', () => {
  it('are reachable by name from every screen template', async () => {
    quietHome()
    const app = await mountApp('/index')
    const props = app.wrapper.vm.$.appContext.config.globalProperties as Record<string, unknown>
    for (const name of ['$baseurl', '$baseimgurl', '$keFuPhone', '$saveTime', '$cfAjax', '$ajax', '$jumpRouter', '$goBack', '$Toast', '$timestampToTime', '$strToNode']) {
      expect(props[name], name).toBeDefined()
    }
    expect(props.$saveTime).toBe(7)
    expect(String(props.$baseurl)).toMatch(/^https?:\/\/.+\/api\/$/)
    expect(props.$baseimgurl).toBe(props.$baseurl)
  })

  it('$Toast shows the message at the given position', async () => {
    $Toast('请选择租/还车时间', 'bottom')
    await flush()
    expect(toastTexts()).toEqual(['请选择租/还车时间'])
    expect(document.querySelector('.van-toast')!.classList).toContain('van-toast--bottom')
  })

  it('$jumpRouter opens a path with its query; $reload restarts at the current route and query', async () => {
    quietHome()
    const app = await mountApp('/index')
    $jumpRouter('/orderConfirm?id=3&renew=1')
    await flush()
    expect(app.path()).toBe('/orderConfirm?id=3&renew=1')
    expect(app.router.currentRoute.value.query).toEqual({ id: '3', renew: '1' })
    $reload()
    expect(app.reloads).toEqual(['/orderConfirm?id=3&renew=1'])
  })
})
