// The order detail's data and the renter's two actions: the order and its car, the renter's data, cancel and renewal.
import { ref, shallowRef } from 'vue'
import { getCarXuzhuOrder, getOederMsg, getOrderById, updateOrder } from '@/api/order'
import { codeIs } from '@/api/request'
import { useAlive } from '@/services/alive'
import { dateTimeText } from '@/services/dates'
import { go } from '@/services/navigation'
import { textOf } from '@/services/text'
import { $Toast } from '@/services/toast'
import { reloadAfterToast } from './paymentOrder'
import type { OrderRecord } from './orderText'

/** The car members the detail shows. */
export interface DetailCar {
  carName?: string
  carSys?: string
  carAddress?: string
  carPrincipalPhone?: string
  carImg?: string
}

/** The renter's identity data, loaded in the owner's view. */
export interface RenterData {
  userName?: string
  userTelephone?: string
  userCardno?: string
  userCarCode?: string
}

/** Loads the order `id`; the owner's view (`ownerView`) also loads the renter's data. */
export function useOrderDetail(id: string, ownerView: boolean) {
  const alive = useAlive()
  const order = shallowRef<OrderRecord>({})
  const car = shallowRef<DetailCar>({})
  const photo = ref('')
  const renter = shallowRef<RenterData>({})

  void getOederMsg({ id }).then((res) => {
    if (!alive() || !res.ok || res.status !== 200) return
    order.value = res.data.order ?? {}
    car.value = res.data.car ?? {}
    photo.value = textOf(car.value.carImg).split(',')[0]
  })
  if (ownerView) {
    void getOrderById({ id }).then((res) => {
      if (!alive() || !res.ok) return
      if (codeIs(res.data, 1)) renter.value = res.data.tuser ?? {}
      else $Toast(textOf(res.data.msg), 'bottom')
    })
  }

  function cancel(): void {
    void updateOrder({ id: textOf(order.value.id), type: 2 }).then((res) => {
      if (!alive()) return
      if (res.ok) $Toast(textOf(res.data.msg), 'bottom')
      reloadAfterToast(alive)
    })
  }

  function renew(): void {
    const current = textOf(order.value.id)
    void getCarXuzhuOrder({ orderId: current }).then((res) => {
      if (!alive() || !res.ok || !codeIs(res.data, '0')) return
      const endTime = res.data.order?.endTime
      const end = new Date(Number(endTime))
      void go('orderConfirm', {
        renew: 1,
        id: res.data.car?.id,
        orderId: current,
        time1: Number.isNaN(end.getTime()) ? '' : dateTimeText(end),
        timestamp1: endTime,
      })
    })
  }

  return { order, car, photo, renter, cancel, renew }
}
