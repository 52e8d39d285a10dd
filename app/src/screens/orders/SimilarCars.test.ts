import { describe, expect, it } from 'vitest'
import type { FreeCar } from '@/api/search'
import { flush, mountApp, scriptFetch, type FetchScript, type MountedApp } from '@/testing'

const CAR = { id: 3, url: [], carImg: '', carName: '宝马X1', carSys: 'SUV', carAddress: '杭州市西湖区', carPrincipalPhone: '13800000000' }

function similar(id: number, more: Partial<FreeCar> = {}): FreeCar {
  return {
    id, url: [`https://img.example/${id}.jpg`], carName: `丰田凯美瑞${id}`, carBrand: '丰田', carSys: '凯美瑞', carZuowei: '5座', carBiansu: 1, carQiyou: '92(93)号汽油',
    distanceKm: null, days: 2, hours: 48, dayPriceFen: 21000, rentFen: 42000, insuranceFen: 16800, totalFen: 558800, carDepositFen: 300000, violationDepositFen: 200000,
    preferredOwner: false, ...more,
  }
}

const FOUND = { code: 0, msg: '成功', lost: true, startTime: '2027-03-05 10:00', endTime: '2027-03-07 10:00', aData: [similar(8, { preferredOwner: true }), similar(9, { dayPriceFen: 19900, rentFen: 39800 })] }

/** Opens the order detail (the renter's view unless `query` says otherwise) of an order in `payFlag`. */
async function open(payFlag: number, similarReply: unknown = FOUND, query = 'status=1&id=41'): Promise<{ app: MountedApp; server: FetchScript }> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  const server = scriptFetch().on('trust/similarCars.htm', similarReply).on('order/getOrderById.htm', { code: 1, tuser: {} })
  const app = await mountApp('/orderifyDetail?' + query)
  server.next('order/getOederMsg.htm').reply({ code: 0, order: { id: 41, payFlag, startTime: 0, endTime: 0 }, car: CAR })
  await flush()
  return { app, server }
}

const cards = () => Array.from(document.querySelectorAll('[data-test^="similar-car-"]'))

describe('order detail: similar cars after the owner refused', () => {
  it('asks for them on a refused order and shows each with its period\'s total and the badge of a preferred owner', async () => {
    const { server } = await open(3)
    expect(server.to('trust/similarCars.htm').map((r) => r.pairs)).toEqual([[['orderId', '41']]])
    expect(document.querySelector('[data-test="similar-cars"]')?.textContent).toContain('车主已拒绝本次租车')
    expect(cards().map((c) => [c.querySelector('[data-test="similar-name"]')?.textContent, c.querySelector('[data-test="similar-total"]')?.textContent?.replace(/\s+/g, ' ').trim(), !!c.querySelector('[data-test="preferred-owner"]')])).toEqual([
      ['丰田凯美瑞8', '总价 ¥588 · ¥210/天', true],
      ['丰田凯美瑞9', '总价 ¥566 · ¥199/天', false],
    ])
  })

  it('a tap opens the car\'s detail with the same period, ready to book', async () => {
    const { app } = await open(3)
    cards()[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush()
    expect(app.router.currentRoute.value.name).toBe('productDetails')
    expect(app.router.currentRoute.value.query).toEqual({ id: '9', pickUpTime: '2027-03-05 10:00', returnTime: '2027-03-07 10:00' })
  })

  it.each([
    { name: 'an order not refused', payFlag: 4, query: 'status=1&id=41', asked: false },
    { name: 'the owner\'s view of a refused order', payFlag: 3, query: 'type=1&id=41', asked: false },
    { name: 'no similar car free', payFlag: 3, query: 'status=1&id=41', asked: true, reply: { ...FOUND, aData: [] } },
    { name: 'a refusal of the request', payFlag: 3, query: 'status=1&id=41', asked: true, reply: { code: 1, msg: '订单不存在' } },
  ])('shows nothing for $name', async ({ payFlag, query, asked, reply }) => {
    const { server } = await open(payFlag, reply ?? FOUND, query)
    expect(server.to('trust/similarCars.htm').length > 0).toBe(asked)
    expect(document.querySelector('[data-test="similar-cars"]')).toBeNull()
  })
})
