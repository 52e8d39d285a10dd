// The renter's row actions on the order list: hand back and delete (each asked about first), claim the
// deposit, and paying an unpaid order.
import { ref } from 'vue'
import { userYaJin } from '@/api/violationDeposit'
import type { Outcome } from '@/api/request'
import { useAlive } from '@/services/alive'
import { runUserId } from '@/services/session'
import { $timestampToTime, textOf } from '@/services/text'
import { $Toast } from '@/services/toast'
import { useOrderSteps } from './orderSteps'
import { ALIPAY, existingOrderPaymentQuery, settlePayment, showAlert, usePayment, type PayChoice } from './paymentOrder'
import type { OrderRecord, RowAction } from './orderText'

export const PAY_FAILED_PREFIX = '支付失败：'

/** The order chosen for payment, copied when "马上支付" is tapped. */
interface PayingOrder {
  carId: string
  payTotalmoney: string
  payBaoxianMoney: string
  payYajin: string
  startTimes: string
  endTimes: string
  id: string
}

/**
 * Of the four actions, hand back and delete go through `step`, which asks, sends and reloads by
 * itself; the deposit claim is sent from `run` without a question; paying takes two calls, `run`
 * to pick the order and open the popup, then `confirmPayment` to send it.
 */
export function useOrderActions(reload: () => void) {
  const alive = useAlive()
  const { step } = useOrderSteps(reload)
  const payment = usePayment()
  const payShown = ref(false)
  const channel = ref<PayChoice>(ALIPAY)
  let paying: PayingOrder | null = null

  /** Shows the envelope's `msg` whatever its `code`, then reloads the list. */
  function answered(pending: Promise<Outcome<{ msg?: unknown }>>): void {
    // A failed request gets no toast here but still reloads the list; once the screen is gone
    // neither happens.
    void pending.then((res) => {
      if (!alive()) return
      if (res.ok) $Toast(textOf(res.data.msg), 'bottom')
      reload()
    })
  }

  function run(action: Exclude<RowAction, null>, order: OrderRecord): void {
    const id = textOf(order.id)
    if (action === 'handBack') void step(5, order)
    else if (action === 'delete') void step('delete', order)
    else if (action === 'deposit') answered(userYaJin({ orderId: id }))
    else {
      // Held as texts of its own, so a list reload while the popup is open does not change what is
      // paid.
      paying = {
        carId: textOf(order.carId),
        payTotalmoney: textOf(order.payTotalmoney),
        payBaoxianMoney: textOf(order.payBaoxianMoney),
        payYajin: textOf(order.payYajin),
        startTimes: $timestampToTime(order.startTime),
        endTimes: $timestampToTime(order.endTime),
        id,
      }
      payShown.value = true
    }
  }

  async function confirmPayment(): Promise<void> {
    if (!paying || payment.busy.value) return
    const o = paying
    // Read once, so the `type` sent to the server and the channel that is paid through stay the
    // same even if the selection changes during the request.
    const choice = channel.value
    const query = existingOrderPaymentQuery({
      carId: o.carId,
      userId: runUserId(),
      payTotalmoney: o.payTotalmoney,
      payBaoxianMoney: o.payBaoxianMoney,
      payYajin: o.payYajin,
      startTimes: o.startTimes,
      endTimes: o.endTimes,
      type: choice,
      id: o.id,
    })
    const outcome = await payment.pay(query, choice)
    if (!alive()) return
    // Only a paid outcome closes the popup; after a refusal, a failed order or a cancelled payment
    // it stays open for another try with the same `paying`.
    settlePayment(outcome, alive, () => (payShown.value = false), (error) => void showAlert(PAY_FAILED_PREFIX + textOf(error.code)))
  }

  return { run, payShown, channel, confirmPayment, paying: payment.busy }
}
