// Booking: the booking sheet, the quote, the period check and the payment order.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { CarRecord } from './records'

export const order = {
  /** The booking sheet: the car, its daily price (`danjia`), violation deposit (`yajin`) and car deposit, in yuan. */
  getCarOrder: endpoint({
    path: 'order/getCarOrder.htm',
    methods: ['GET'],
    params: { id: checked('车辆编号', { kind: 'id' }) },
    reply: { car: CarRecord, danjia: Type.Number(), yajin: Type.Number(), carYajin: Type.Number() },
  }),
  /** The quote of a period (`code` 1); a renewal (`orderId`) starts where the order it extends ends. */
  getBaoJin: endpoint({
    path: 'order/getBaoJin.htm',
    methods: ['GET'],
    params: {
      orderId: checked('订单编号', { kind: 'optionalId' }),
      id: checked('车辆编号', { kind: 'id' }),
      startTime: param('租车时间'),
      endTime: checked('还车时间', { kind: 'rentalTime' }),
    },
    reply: {
      day: Type.Integer(),
      hours: Type.Integer(),
      danjia: Type.Number(),
      carMoney: Type.Number(),
      baojin: Type.Number(),
      yajing: Type.Number(),
      yajin: Type.Number(),
      zonge: Type.Number(),
    },
  }),
  /** The period check before payment (`code` 1: bookable). */
  checkOrderEndTime: endpoint({
    path: 'order/checkOrderEndTime.htm',
    methods: ['GET'],
    params: {
      carId: checked('车辆编号', { kind: 'id' }),
      userId: param('用户编号'),
      startTime: checked('租车时间', { kind: 'rentalTime' }),
      endTime: checked('还车时间', { kind: 'rentalTime' }),
    },
    reply: {},
  }),
  /**
   * The payment order and the statement for the channel (`result`). Two forms: a new booking or a
   * renewal (`orderId` first, empty for a new booking), and an unpaid order paid from the order
   * list (`id` last). `type` 1 WeChat Pay, 2 Alipay.
   */
  addOrder: endpoint({
    path: 'order/addOrder.htm',
    methods: ['GET'],
    params: {
      orderId: checked('订单编号', { kind: 'optionalId' }),
      carId: param('车辆编号'),
      userId: param('用户编号'),
      payTotalmoney: checked('订单总价', { kind: 'money' }),
      payBaoxianMoney: checked('保险费用', { kind: 'money' }),
      payYajin: checked('违章保证金', { kind: 'money' }),
      startTimes: param('租车时间'),
      endTimes: param('还车时间'),
      type: param('支付方式'),
      id: param('订单编号'),
    },
    forms: {
      booking: ['orderId', 'carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type'],
      existing: ['carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type', 'id'],
    },
    reply: {
      orderId: Type.Integer(),
      orderNo: Type.String(),
      channel: Type.String(),
      amount: Type.Number(),
      payTotalmoney: Type.Number(),
      result: Type.String(),
    },
  }),
}
