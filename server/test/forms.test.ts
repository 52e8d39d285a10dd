/*
 * Sends requests with bad or missing members to endpoints that serve several forms, and reads from
 * the refusal message which form the server took and how far its checks went. A booking world and
 * one unpaid order are built once before the tests and shared by the rows. Each row holds a
 * function that builds its path and pairs, and the test at the end sends them with a login and
 * compares the message alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, type BookingWorld, bookingPairs, bookingWorld, DAY, fmt, quoteAndOrder } from './booking-fixtures';

let w: BookingWorld;
/** An unpaid order of the renter, as the order list pays it. */
let unpaidId: number;

beforeAll(async () => {
  w = await bookingWorld();
  // No payment notice is sent for this order, so it stays unpaid. Its day 20 keeps clear of the
  // day 10 that the rows ask for.
  unpaidId = (await quoteAndOrder(w, w.renter, w.renterId, at(20, 10), at(20, 10) + DAY)).reply.orderId;
});

afterAll(async () => {
  await w.t.close();
});

/**
 * A well-formed period of one day, so that a row which spoils another member is not refused for
 * its times.
 */
const start = () => fmt(at(10, 10));
const end = () => fmt(at(10, 10) + DAY);

// Each form reads its own members with its own checks; what another form sends there is not read.
const cases: Array<[string, () => [string, Array<[string, string | number]>], string]> = [
  ['a new quote reads its start time', () => ['order/getBaoJin.htm', [['orderId', ''], ['id', w.carId], ['startTime', 'soon'], ['endTime', end()]]], '租车时间格式不正确'],
  ['a renewal’s quote starts at its order’s end and reads no start time', () => ['order/getBaoJin.htm', [['orderId', 999999], ['id', w.carId], ['startTime', 'soon'], ['endTime', end()]]], '订单不存在'],
  ['a new booking needs its car', () => ['order/addOrder.htm', bookingPairs({ carId: '' as unknown as number, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: start(), end: end() })], '请填写车辆编号'],
  ['a new booking reads its start time', () => ['order/addOrder.htm', bookingPairs({ carId: w.carId, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: 'soon', end: end() })], '租车时间格式不正确'],
  ['a new booking reads its end time', () => ['order/addOrder.htm', bookingPairs({ carId: w.carId, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: start(), end: 'later' })], '还车时间格式不正确'],
  ['a renewal reads no start time', () => ['order/addOrder.htm', bookingPairs({ orderId: 999999, carId: w.carId, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: 'soon', end: end() })], '订单不存在'],
  ['the list’s payment names its order by id', () => ['order/addOrder.htm', [...bookingPairs({ carId: w.carId, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: 'soon', end: 'later' }).slice(1), ['id', 'x1']]], '订单编号格式不正确'],
  ['the list’s payment may leave its car out, but not send a malformed one', () => ['order/addOrder.htm', [...bookingPairs({ carId: 'car' as unknown as number, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: '', end: '' }).slice(1), ['id', unpaidId]]], '车辆编号格式不正确'],
  ['the list’s payment reads no period', () => ['order/addOrder.htm', [...bookingPairs({ carId: '' as unknown as number, userId: w.renterId, total: 1, insurance: 0, yajin: 0, start: 'soon', end: 'later' }).slice(1), ['id', unpaidId]]], '订单金额与报价不符，请重新获取报价'],
  ['the listing’s read-back needs the car’s id', () => ['car/updateCarPage.htm', [['id', '']]], '请填写车辆编号'],
  ['the listing’s edit needs the car’s id too', () => ['car/updateCarPage.htm', [['carName', '大众朗逸'], ['id', 'x']]], '车辆编号格式不正确'],
  ['the search reads a region code', () => ['car/getCarList.htm', [['areaCode', '4403'], ['iDisplayLength', 10], ['sEcho', 1], ['iDisplayStart', 0]]], '地区不正确'],
  ['the search reads an equipment flag', () => ['car/getCarList.htm', [['carBiansu', '12'], ['iDisplayLength', 10], ['sEcho', 1], ['iDisplayStart', 0]]], '变速箱不能大于9'],
  ['the search reads a day, or a rental time as its day', () => ['car/getCarList.htm', [['startTime', '2026-02-30 10:00'], ['iDisplayLength', 10], ['sEcho', 1], ['iDisplayStart', 0]]], '开始时间格式不正确'],
];

describe('each form of an endpoint checks its own parameters', () => {
  it.each(cases)('%s', async (_name, request, msg) => {
    // The request is built here because the table is filled while the file loads, before the setup
    // has assigned the world and the unpaid order's id.
    const [path, pairs] = request();
    const cookie = path.startsWith('car/updateCarPage') ? w.owner : w.renter;
    // The message tells the forms apart: with the same start time 'soon', an empty orderId is
    // refused for the time, while 999999 gets as far as the order, which does not exist.
    expect((await w.get(path, pairs, cookie)).msg).toBe(msg);
  });
});
