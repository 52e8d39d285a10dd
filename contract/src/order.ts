// Booking: the booking sheet, the quote, the period check and the payment order; the order life:
// both sides' lists, the status changes, deletion, the detail, the renter's data and the renewal.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { CarRecord, Nullable, OrderCar, OrderRecord, ownUserId, pageOf, RenterRecord } from './records'

/**
 * The required order number, shared by the endpoints that act on one existing order: most take it
 * under the name `id`, getCarXuzhuOrder under `orderId`. A change here reaches them all. getBaoJin
 * and addOrder can't use it for their `orderId`, since an empty value there is legal and means
 * that no order is being renewed; they declare an `optionalId` and require a real number only in
 * the renewal form.
 */
const orderId = checked('订单编号', { kind: 'id' })
/**
 * Paging for the two order lists, spread into their parameters. The fallbacks are start 0 and
 * length 10, and the smallest length is 1, so a length of 0 is outside the range. The spread
 * stands last in getOrderList and first in getUserCarOrder, which matches the order in which each
 * one's example writes its parameters. Unlike the paged lists of feedback and insurance, neither
 * of these declares `sEcho`.
 */
const page = {
  iDisplayStart: checked('页码', { kind: 'int', min: 0, max: 1_000_000, fallback: 0 }),
  iDisplayLength: checked('每页条数', { kind: 'int', min: 1, max: 10000, fallback: 10 }),
}
/**
 * The range is shared by both order lists, but the numbers mean different things in each. An
 * unpaid order (status 0) is under 2 for the renter, but under 0 and also 2 for the owner; an
 * order at status 5 is under 0 for the renter and under 1 or 2 for the owner. No fallback is
 * declared, unlike for the paging values. It is also not the `type` of updateOrder, which is an
 * order status from 0 to 8.
 */
const tab = checked('订单类型', { kind: 'int', min: 0, max: 2 })
/** A booking of car 1 (158 yuan a day, car deposit 2000) for the two days from the day after tomorrow, 10:00. */
const period = { start: '{{day+2 10:00}}', end: '{{day+4 10:00}}' }

/** What cancelling an order gives back, in yuan; `destination` where it goes. */
const RefundReply = {
  cancellable: Type.Boolean(),
  reason: Type.String(),
  paid: Type.Boolean(),
  rent: Type.Number(),
  insurance: Type.Number(),
  deposit: Type.Number(),
  total: Type.Number(),
  ownerKeeps: Type.Number(),
  destination: Type.String(),
  rule: Type.String(),
}

/**
 * A booking runs from getCarOrder through getBaoJin and checkOrderEndTime to addOrder, which is
 * sent the quoted amounts again. The examples share `period` and depend on each other: two days at
 * 158 make 316 rent, and with 168 insurance and two deposits of 2000 the total is 4484. Changing
 * the period or the price means changing addOrder's amounts too, and cancelPaidOrder's example
 * takes its order from addOrder's reply. `payYajin` carries only the violation deposit; the car
 * deposit has no parameter of its own and is found only within the total.
 */
export const order = {
  getCarOrder: endpoint({
    path: 'order/getCarOrder.htm',
    methods: ['GET'],
    description: 'The booking sheet: the car, its daily price (`danjia`), violation deposit (`yajin`) and car deposit, in yuan.',
    access: 'verified',
    example: { as: 'renter', params: { id: '1' } },
    params: { id: checked('车辆编号', { kind: 'id' }) },
    reply: { car: CarRecord, danjia: Type.Number(), yajin: Type.Number(), carYajin: Type.Number() },
  }),
  getBaoJin: endpoint({
    path: 'order/getBaoJin.htm',
    methods: ['GET'],
    description: 'The quote of a period (`code` 1); a renewal (`orderId`) starts where the order it extends ends, so the server reads its `startTime` not at all.',
    access: 'verified',
    codes: { success: [1], refusal: [0] },
    example: { as: 'renter', form: 'newPeriod', params: { orderId: '', id: '1', startTime: period.start, endTime: period.end } },
    params: {
      orderId: checked('订单编号', { kind: 'optionalId' }),
      id: checked('车辆编号', { kind: 'id' }),
      startTime: param('租车时间'),
      endTime: checked('还车时间', { kind: 'rentalTime' }),
    },
    formParams: {
      newPeriod: { startTime: checked('租车时间', { kind: 'rentalTime' }) },
      renewal: { orderId: checked('订单编号', { kind: 'id' }) },
    },
    // An empty `orderId` reads as null, so the example's '' gives newPeriod, while a number such
    // as '1' gives renewal. The returned name has to be a key of `formParams`, whose entry holds
    // the stricter checks: newPeriod needs `startTime` to be a rental time, whereas renewal needs
    // the order number and leaves `startTime` unchecked, because the period starts at the end of
    // the order it extends. `endTime` is checked in the common parameters, as both forms need it.
    formOf: (sent) => (sent.orderId === null ? 'newPeriod' : 'renewal'),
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
  checkOrderEndTime: endpoint({
    path: 'order/checkOrderEndTime.htm',
    methods: ['GET'],
    description: 'The period check before payment (`code` 1: bookable).',
    access: 'verified',
    codes: { success: [1], refusal: [0] },
    example: { as: 'renter', params: { carId: '1', userId: '1', startTime: period.start, endTime: period.end } },
    params: {
      carId: checked('车辆编号', { kind: 'id' }),
      userId: ownUserId(),
      startTime: checked('租车时间', { kind: 'rentalTime' }),
      endTime: checked('还车时间', { kind: 'rentalTime' }),
    },
    reply: {},
  }),
  addOrder: endpoint({
    path: 'order/addOrder.htm',
    methods: ['GET'],
    description: 'The payment order and the statement for the channel (`result`). Two forms: a new booking or a renewal (`orderId` first, empty for a new booking), and an unpaid order paid from the order list (`id` last). `type` 1 WeChat Pay, 2 Alipay.',
    access: 'verified',
    writes: true,
    // the amounts of the quote of `order.getBaoJin`'s example: rent 316, insurance 168, deposits 2000 each
    example: {
      as: 'renter',
      form: 'booking',
      params: {
        orderId: '', carId: '1', userId: '1', payTotalmoney: '4484', payBaoxianMoney: '168', payYajin: '2000', startTimes: period.start, endTimes: period.end, type: '2',
      },
    },
    params: {
      orderId: checked('订单编号', { kind: 'optionalId' }),
      carId: param('车辆编号'),
      userId: ownUserId(),
      payTotalmoney: checked('订单总价', { kind: 'money' }),
      payBaoxianMoney: checked('保险费用', { kind: 'money' }),
      payYajin: checked('违章保证金', { kind: 'money' }),
      startTimes: param('租车时间'),
      endTimes: param('还车时间'),
      type: param('支付方式', {}, { required: true, values: ['1', '2'] }),
      id: param('订单编号'),
    },
    forms: {
      booking: ['orderId', 'carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type'],
      existing: ['carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type', 'id'],
    },
    // as the server reads them: a booking is new or a renewal (which starts where its order ends); the list's form names its order by `id`
    formParams: {
      newBooking: {
        carId: checked('车辆编号', { kind: 'id' }),
        startTimes: checked('租车时间', { kind: 'rentalTime' }),
        endTimes: checked('还车时间', { kind: 'rentalTime' }),
      },
      renewal: {
        orderId: checked('订单编号', { kind: 'id' }),
        carId: checked('车辆编号', { kind: 'id' }),
        endTimes: checked('还车时间', { kind: 'rentalTime' }),
      },
      existing: {
        id: checked('订单编号', { kind: 'id' }),
        carId: checked('车辆编号', { kind: 'optionalId' }),
      },
    },
    // The order of the tests matters: an `orderId` decides for renewal before `id` is looked at,
    // and `id` then separates an unpaid order from a new booking. The example sends an empty
    // `orderId` and no `id`, which gives newBooking. Both tests rely on how unsent values arrive:
    // `orderId` has to be null, since undefined would count as a renewal, and `id` has to be
    // blank, since String(undefined) is non-blank text and would give existing. These names are
    // keys of `formParams`, not of `forms`, where `booking` covers both a new booking and a
    // renewal.
    formOf: (sent) => (sent.orderId !== null ? 'renewal' : String(sent.id).trim() !== '' ? 'existing' : 'newBooking'),
    reply: {
      orderId: Type.Integer(),
      orderNo: Type.String(),
      channel: Type.String(),
      amount: Type.Number(),
      payTotalmoney: Type.Number(),
      result: Type.String(),
    },
  }),
  getOrderList: endpoint({
    path: 'order/getOrderList.htm',
    methods: ['GET'],
    description: 'The renter\'s orders, newest first: `type` 0 running (1, 4–7), 1 ended (2, 3, 8), 2 unpaid (0).',
    access: 'verified',
    example: { as: 'renter', params: { id: '1', type: '0', iDisplayStart: '0', iDisplayLength: '10' } },
    params: { id: ownUserId(), type: tab, ...page },
    reply: pageOf(OrderRecord),
  }),
  getUserCarOrder: endpoint({
    path: 'order/getUserCarOrder.htm',
    methods: ['GET'],
    description: 'The orders on the caller\'s cars, newest first: `type` 2 all, 0 unpaid (0), 1 to be finished (1, 4–7).',
    access: 'verified',
    owner: "the owner of the orders' cars",
    example: { as: 'owner', params: { iDisplayStart: '0', iDisplayLength: '10', id: '2', type: '2' } },
    params: { ...page, id: ownUserId(), type: tab },
    reply: pageOf(OrderRecord),
  }),
  updateOrder: endpoint({
    path: 'order/updateOrder.htm',
    methods: ['GET'],
    description: 'A status change by its own side: `type` the new status (renter 2, 5; owner 3, 4, 6).',
    access: 'verified',
    owner: "the order's renter or the owner of its car, by the step",
    writes: true,
    // the renter hands back the car of order 1, out with him since yesterday
    example: { as: 'renter', params: { id: '1', type: '5' } },
    params: { id: orderId, type: checked('订单状态', { kind: 'int', min: 0, max: 8 }) },
    reply: {},
  }),
  deleteOrder: endpoint({
    path: 'order/deleteOrder.htm',
    methods: ['GET'],
    description: 'Hides a cancelled, refused or finished order from the renter\'s list.',
    access: 'verified',
    owner: "the order's renter",
    writes: true,
    // order 5 is finished
    example: { as: 'renter', params: { id: '5' } },
    params: { id: orderId },
    reply: {},
  }),
  refundPreview: endpoint({
    path: 'order/refundPreview.htm',
    methods: ['GET'],
    description: 'What cancelling the caller\'s order now would give back, in yuan, and where: the rent, the insurance and the deposits, and the rent the owner keeps. `cancellable` false with `reason` when it cannot be cancelled; the cancellation computes its refund by the same rule at its own moment.',
    access: 'verified',
    owner: "the order's renter",
    // order 7 is not yet paid: cancelling it gives nothing back
    example: { as: 'renter', params: { id: '7' } },
    params: { id: orderId },
    reply: RefundReply,
  }),
  cancelPaidOrder: endpoint({
    path: 'order/cancelPaidOrder.htm',
    methods: ['GET'],
    description: 'The renter cancels his paid order before its pick-up (the order becomes 2, cancelled): the refund that `refundPreview` shows, computed at this moment, goes to his wallet; the rent the owner keeps on a late cancellation to the owner\'s; both sides get a message.',
    access: 'verified',
    owner: "the order's renter",
    writes: true,
    // the booking of `order.addOrder`'s example, paid through the sandbox (`pay.sandboxNotify`'s example) two days before its pick-up
    example: { as: 'renter', params: { id: '{{order.addOrder orderId}}' } },
    params: { id: orderId },
    reply: RefundReply,
  }),
  getOederMsg: endpoint({
    path: 'order/getOederMsg.htm',
    methods: ['GET'],
    description: 'One order with its car, for its renter or the car\'s owner.',
    access: 'verified',
    owner: "the order's renter or the owner of its car",
    example: { as: 'renter', params: { id: '1' } },
    params: { id: orderId },
    reply: { order: OrderRecord, car: Nullable(OrderCar) },
  }),
  getOrderById: endpoint({
    path: 'order/getOrderById.htm',
    methods: ['GET'],
    description: 'The renter\'s identity data (`code` 1), for the owner of the order\'s car only.',
    access: 'verified',
    owner: "the owner of the order's car (the renter's data)",
    codes: { success: [1], refusal: [0] },
    example: { as: 'owner', params: { id: '1' } },
    params: { id: orderId },
    reply: { tuser: RenterRecord },
  }),
  getCarXuzhuOrder: endpoint({
    path: 'order/getCarXuzhuOrder.htm',
    methods: ['GET'],
    description: 'The order a renewal extends (`code` 0), for its renter, at 1 or 4: the renewal starts at its `endTime`.',
    access: 'verified',
    owner: "the renter of the order renewed",
    example: { as: 'renter', params: { orderId: '1' } },
    params: { orderId },
    reply: { order: OrderRecord, car: OrderCar },
  }),
}
