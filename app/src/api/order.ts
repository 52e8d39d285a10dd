// Booking and orders: the booking sheet, the quote, the period check and the payment order, whose forms are a new
// booking or a renewal (`booking`) and an unpaid order paid from the order list (`existing`); the order lists
// of both sides, the status change, deletion, the detail, the renter's data and the renewal's order; the refund
// a cancellation gives, shown before it, and the cancellation of a paid order.
import { order, type FormParamsOf } from '@cendra/contract'
import { bindArea } from './declared'

export const {
  getCarOrder,
  getBaoJin,
  checkOrderEndTime,
  addOrder,
  getOrderList,
  getUserCarOrder,
  updateOrder,
  deleteOrder,
  getOederMsg,
  getOrderById,
  getCarXuzhuOrder,
  refundPreview,
  cancelPaidOrder,
} = bindArea(order)

/** The forms of a payment order. */
export type AddOrderForm = keyof typeof order.addOrder.forms
export type AddOrderParams<F extends AddOrderForm> = FormParamsOf<typeof order.addOrder, F>
