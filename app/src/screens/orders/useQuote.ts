// The figures of a booking: the car's booking sheet first, then the quote of each chosen period.
import { computed, ref, shallowRef } from 'vue'
import { codeIs } from '@/api/request'
import { getBaoJin, getCarOrder } from '@/api/order'
import { $Toast } from '@/services/toast'
import { shownAmount } from '@/services/text'
import { useAlive } from '@/services/alive'
import { sumAmounts } from './confirmText'

export interface SheetCar {
  url?: unknown
  carName?: string
  carSys?: string
  userId?: number | string
}

export interface BookingSheet {
  car?: SheetCar | null
  danjia?: number | string
  yajin?: number | string
  carYajin?: number | string
}

/**
 * Loads the booking sheet of `carId` at once and quotes periods on request. Only the reply to the
 * latest quote request is applied, so an earlier choice of times never wins; a renewal shows
 * neither deposit (both are held with the order it extends) and starts from a total of 0.
 */
export function useQuote(carId: string, orderId: string, renew: boolean) {
  const alive = useAlive()
  const sheet = shallowRef<BookingSheet>({})
  const days = ref('0')
  const hours = ref('0')
  const rent = ref('0')
  const insurance = ref('0')
  const carDeposit = ref('0')
  const total = ref('0')

  // Set once a quote has been applied: from then on the figures belong to the chosen period.
  let quoted = false
  void getCarOrder({ id: carId }).then((res) => {
    if (!alive() || !res.ok) return
    if (codeIs(res.data, 0)) {
      const got = res.data as BookingSheet
      sheet.value = renew ? { ...got, yajin: 0 } : got
      // A quote that arrived first already holds the figures of the chosen period; keep them.
      if (quoted) return
      carDeposit.value = renew ? '0' : shownAmount(got.carYajin)
      total.value = renew ? '0' : sumAmounts(got.yajin, got.carYajin)
    } else {
      $Toast(res.data.msg, 'bottom')
    }
  })

  let quoteSeq = 0
  function requestQuote(startText: string, endText: string): void {
    const seq = ++quoteSeq
    void getBaoJin({ orderId, id: carId, startTime: startText, endTime: endText }).then((res) => {
      if (!alive() || !res.ok || seq !== quoteSeq) return
      const q = res.data
      if (codeIs(q, 1)) {
        quoted = true
        days.value = shownAmount(q.day)
        hours.value = shownAmount(q.hours)
        carDeposit.value = shownAmount(q.yajing)
        total.value = shownAmount(q.zonge)
        rent.value = shownAmount(q.carMoney)
        insurance.value = shownAmount(q.baojin)
      } else {
        $Toast(q.msg, 'bottom')
      }
    })
  }

  const car = computed<SheetCar>(() => sheet.value.car ?? {})
  const danjiaText = computed(() => shownAmount(sheet.value.danjia, ''))
  const yajinText = computed(() => shownAmount(sheet.value.yajin))

  return { car, days, hours, rent, insurance, carDeposit, total, danjiaText, yajinText, requestQuote }
}

export type Quote = ReturnType<typeof useQuote>
