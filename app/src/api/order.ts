// Booking: the booking sheet, the quote, the period check and the payment order, whose forms are a new
// booking or a renewal (`booking`) and an unpaid order paid from the order list (`existing`).
import { order, type FormParamsOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getCarOrder, getBaoJin, checkOrderEndTime, addOrder } = bindArea(order)

/** The forms of a payment order. */
export type AddOrderForm = keyof typeof order.addOrder.forms
export type AddOrderParams<F extends AddOrderForm> = FormParamsOf<typeof order.addOrder, F>

// The owner's side of the order life: the orders on his cars and his decisions on them.
export const { getUserCarOrder, updateOrder } = bindArea(order)
