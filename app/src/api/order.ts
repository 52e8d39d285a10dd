// Booking: the booking sheet, the quote, the period check and the payment order.
import { order, type FormParamsOf } from '@cendra/contract'
import { call, callForms } from './declared'

export const getCarOrder = call(order.getCarOrder)
export const getBaoJin = call(order.getBaoJin)
export const checkOrderEndTime = call(order.checkOrderEndTime)
/** A new booking or a renewal (`booking`), an unpaid order paid from the order list (`existing`). */
export const addOrder = callForms(order.addOrder)

export type AddOrderForm = keyof typeof order.addOrder.forms
export type AddOrderParams<F extends AddOrderForm> = FormParamsOf<typeof order.addOrder, F>
