import { order as orderApi } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { type EndpointCtx, route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { type PayChannel, paymentGateway } from '../domain/payment';
import type { Db } from '../db';
import type { Order } from '../db/schema';
import { serviceDate } from '../values/chinaTime';
import { fenToYuan } from '../values/money';
import { publicCarRecord } from '../domain/carRecord';
import {
  assertAmounts, assertHoldRoom, assertPeriodBookable, bookableCar, holdUnpaid, MSG_NO_CAR, MSG_OFFER_ENDED, MSG_TIME_ORDER, ownOrder,
  type HoldRules, paymentOrderReply, placeOrder, renewableOrder, renewedBy, type SentAmounts,
} from '../domain/orders';
import { quoteMembers, quoteOf } from '../domain/quote';
import { inTransaction } from '../repositories';
import { ordersPage } from '../repositories/orders';
import { renterIdentity } from '../repositories/users';
import { cancelPaidOrder, refundPreview, refundReply, refundText } from '../domain/cancellation';
import { changeStatus, deleteForRenter, orderOfSide, type Side } from '../domain/orderLife';
import { orderRecord, orderRecords, renterRecord } from '../domain/orderRecord';
import { OWNER_TABS, RENTER_TABS } from '../db/statuses';

/** The payment channel of `type`: 1 WeChat Pay, 2 Alipay. */
function channelOf(v: string): PayChannel {
  const t = v.trim();
  if (t === '1') return 'wxpay';
  if (t === '2') return 'alipay';
  throw new Refusal('请选择支付方式');
}

type PaymentCtx = EndpointCtx<typeof orderApi.addOrder>;

function sentAmounts(ctx: PaymentCtx): SentAmounts {
  return { totalFen: ctx.params.payTotalmoney, insuranceFen: ctx.params.payBaoxianMoney, violationYajinFen: ctx.params.payYajin };
}

/** The order list's payment of an existing unpaid order (named by `id`, its car by `carId` when sent): its stored amounts, its own period. */
async function holdExisting(db: Db, renterId: number, named: { id: number; carId: number | null }, sent: SentAmounts, rules: HoldRules, now: number): Promise<Order> {
  const order = await ownOrder(db, named.id, renterId);
  if (named.carId !== null && named.carId !== order.carId) throw new Refusal('订单与车辆不符');
  return holdUnpaid(db, order, sent, rules, now);
}

type ListCtx = EndpointCtx<typeof orderApi.getOrderList> | EndpointCtx<typeof orderApi.getUserCarOrder>;

/** A page of one side's orders under a tab filter. */
async function listPage(ctx: ListCtx, side: Side, tabs: typeof RENTER_TABS) {
  const user = ctx.requireSelf(ctx.params.id);
  const flags = tabs[ctx.params.type];
  if (!flags) throw new Refusal('订单类型不正确');
  const size = ctx.params.iDisplayLength;
  const { total, orders } = await ordersPage(ctx.db, side, user.id, flags, { offset: ctx.params.iDisplayStart * size, limit: size });
  return { iTotalRecords: total, iTotalDisplayRecords: total, aData: await orderRecords(ctx.db, orders, ctx.abs) };
}

/** Booking: the booking sheet, the quote, the period check and the payment order; the order life. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Booking sheet and pre-check of the booking button: the car, its daily price and deposits.
  route(app, orderApi.getCarOrder, async (ctx) => {
    ctx.requireUser();
    const b = await bookableCar(ctx.db, ctx.params.id);
    if (b.offer.endDate < serviceDate(Date.now())) throw new Refusal(MSG_OFFER_ENDED);
    return {
      car: await publicCarRecord(ctx.db, b.car, ctx.abs),
      danjia: fenToYuan(b.offer.moneyFen),
      yajin: fenToYuan(b.offer.violationYajinFen),
      carYajin: fenToYuan(b.offer.carYajinFen),
    };
  });

  // The quote of a period; a renewal starts at the end of the order it extends.
  route(app, orderApi.getBaoJin, async (ctx) => {
    const user = ctx.requireUser();
    const { id: carId, orderId: parentId, endTime: endMs } = ctx.params;
    const b = await bookableCar(ctx.db, carId);
    const { form } = ctx;
    const startMs = form.name === 'renewal' ? Number((await renewableOrder(ctx.db, form.params.orderId, user.id, carId)).endTime) : form.params.startTime;
    if (!(endMs > startMs)) throw new Refusal(MSG_TIME_ORDER);
    return { code: 1, msg: '成功', ...quoteMembers(quoteOf(b.offer, startMs, endMs, parentId !== null)) };
  });

  // The period check before payment.
  route(app, orderApi.checkOrderEndTime, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const { carId, startTime: sentStart, endTime: endMs } = ctx.params;
    const b = await bookableCar(ctx.db, carId);
    // a renewal (the screen sends no order id here) starts exactly where the renter's running order ends
    const extended = await renewedBy(ctx.db, carId, user.id, sentStart);
    const startMs = extended ? Number(extended.endTime) : sentStart;
    const now = Date.now();
    await assertPeriodBookable(ctx.db, b, { startMs, endMs, renterId: user.id, renewal: extended !== undefined, now });
    // a renter who already holds his allowed unpaid orders learns it before the payment popup; the order of this very period may be paid again
    await assertHoldRoom(ctx.db, user.id, ctx.config, now, { carId, startMs, endMs });
    return { code: 1, msg: '该时间段可以预订' };
  });

  // The payment order: a new booking, a renewal (`orderId`) or an unpaid order paid from the list (`id`).
  route(app, orderApi.addOrder, { settles: ['orders'] }, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const gateway = paymentGateway(ctx.config);
    if (!gateway) throw new Refusal('在线支付暂未开通');
    const channel = channelOf(ctx.params.type);
    const sent = sentAmounts(ctx);
    const { form } = ctx;
    const now = ctx.now;

    const order = await inTransaction(ctx.db, async (trx) => {
      if (form.name === 'existing') return holdExisting(trx, user.id, form.params, sent, ctx.config, now);
      const { carId, endTimes: endMs } = form.params;
      const b = await bookableCar(trx, carId);
      const parent = form.name === 'renewal' ? await renewableOrder(trx, form.params.orderId, user.id, carId) : undefined;
      const startMs = form.name === 'renewal' ? Number(parent!.endTime) : form.params.startTimes;
      await assertPeriodBookable(trx, b, { startMs, endMs, renterId: user.id, renewal: parent !== undefined, now });
      const q = quoteOf(b.offer, startMs, endMs, parent !== undefined);
      assertAmounts(sent, q);
      return placeOrder(trx, { b, renterId: user.id, startMs, endMs, quote: q, parent, rules: ctx.config, now });
    });
    return paymentOrderReply(gateway, order, channel, now);
  });

  // Both sides' lists.
  route(app, orderApi.getOrderList, { settles: ['orders'] }, (ctx) => listPage(ctx, 'renter', RENTER_TABS));
  route(app, orderApi.getUserCarOrder, { settles: ['orders'] }, (ctx) => listPage(ctx, 'owner', OWNER_TABS));

  // A status change by its own side.
  route(app, orderApi.updateOrder, { settles: ['orders'] }, async (ctx) => {
    return { msg: await changeStatus(ctx.db, ctx.requireUser(), ctx.params.id, ctx.params.type, ctx.now) };
  });

  // What cancelling would give back, and the cancellation of a paid order that gives exactly that.
  route(app, orderApi.refundPreview, { settles: ['orders'] }, async (ctx) => {
    return refundReply((await refundPreview(ctx.db, ctx.requireUser(), ctx.params.id, ctx.now)).refund);
  });
  route(app, orderApi.cancelPaidOrder, { settles: ['orders'] }, async (ctx) => {
    const refund = await cancelPaidOrder(ctx.db, ctx.requireUser(), ctx.params.id, ctx.now);
    return { msg: `订单已取消，${refundText(refund)}`, ...refundReply(refund) };
  });

  // The renter hides an ended order.
  route(app, orderApi.deleteOrder, { settles: ['deposits'] }, async (ctx) => {
    await deleteForRenter(ctx.db, ctx.requireUser(), ctx.params.id, ctx.now);
    return { msg: '删除成功' };
  });

  // The detail: the order and its car, for its renter or the car's owner.
  route(app, orderApi.getOederMsg, { settles: ['orders'] }, async (ctx) => {
    const order = await orderOfSide(ctx.db, ctx.params.id, ctx.requireUser(), ['renter', 'owner']);
    const record = await orderRecord(ctx.db, order, ctx.abs);
    return { order: record, car: record.car };
  });

  // The renter's identity data, for the owner of the order's car only.
  route(app, orderApi.getOrderById, async (ctx) => {
    const order = await orderOfSide(ctx.db, ctx.params.id, ctx.requireUser(), ['owner']);
    const renter = await renterIdentity(ctx.db, order.renterId);
    if (!renter) throw new Refusal('租客不存在');
    return { code: 1, tuser: renterRecord(renter) };
  });

  // The order a renewal extends: its renter's, at 1 or 4.
  route(app, orderApi.getCarXuzhuOrder, async (ctx) => {
    const order = await renewableOrder(ctx.db, ctx.params.orderId, ctx.requireUser().id);
    const record = await orderRecord(ctx.db, order, ctx.abs);
    if (!record.car) throw new Refusal(MSG_NO_CAR);
    return { order: record, car: record.car };
  });
}
