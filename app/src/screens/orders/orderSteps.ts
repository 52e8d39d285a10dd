// The order steps of both lists that move money or cannot be undone: each asks first, and is sent
// only when it is answered "yes".
import { deleteOrder, updateOrder } from '@/api/order'
import { getPhotos } from '@/api/orderEvidence'
import { codeIs } from '@/api/request'
import { useAlive } from '@/services/alive'
import { askFirst, type Question } from '@/services/confirm'
import { dateOfMs, dateTimeText } from '@/services/dates'
import { go } from '@/services/navigation'
import { textOf } from '@/services/text'
import { $Toast } from '@/services/toast'

/** A step: the status asked for with `order/updateOrder.htm` (refuse 3, accept 4, hand back 5, confirm the return 6), or the renter's deletion. */
export type OrderStep = 3 | 4 | 5 | 6 | 'delete'

/** What the questions read of an order. */
export interface StepOrder {
  id?: unknown
  startTime?: unknown
}

const HAND_BACK_PHOTOS = '还车后请在订单详情拍摄还车照片（车身、内饰和仪表盘），作为交还时车况的凭证；车主确认还车后不能再补拍。'

export const STEP_QUESTIONS: Readonly<Record<OrderStep, Question>> = {
  3: {
    title: '拒绝租车',
    message: '拒绝后已支付金额将退回租客，这笔订单随即关闭，不能撤回。确定拒绝吗？',
    confirm: '确定拒绝',
  },
  4: {
    title: '确认租车',
    message: '确认后租客将按约定时间取车，这笔订单不能再拒绝。请按时交车，交车时双方可在订单详情拍摄取车照片。确定接单吗？',
    confirm: '确认租车',
  },
  5: {
    title: '还车',
    message: `还车后等待车主确认还车，不能撤回。${HAND_BACK_PHOTOS}确定还车吗？`,
    confirm: '确定还车',
  },
  6: {
    title: '确认还车',
    message: '确认后还车照片即固定，车辆押金进入索赔期：期内您可以对车辆押金提交索赔，期满未索赔将退还租客。确定车辆已经归还吗？',
    confirm: '确认还车',
  },
  delete: {
    title: '删除订单',
    message: '删除后这笔订单将不再出现在您的订单列表中，不能恢复。确定删除吗？',
    confirm: '删除',
  },
}

/** The hand-back before the pick-up time: said plainly, with the time. */
export function earlyHandBack(start: Date): Question {
  return {
    title: '还未到取车时间',
    message: `这笔订单的取车时间是${dateTimeText(start)}，现在还没到。现在还车，本次租车就此结束，已付的租金不会退还。${HAND_BACK_PHOTOS}确定现在还车吗？`,
    confirm: '仍要还车',
  }
}

/** The return confirmed while the owner has no return photo: it fixes the set, so he is asked to take them first. */
export const NO_RETURN_PHOTOS: Question = {
  title: '还没有拍还车照片',
  message: '确认还车后还车照片即固定，不能再补拍；索赔时只能以还车照片作为凭证。建议先到订单详情拍摄还车照片。',
  confirm: '直接确认还车',
  cancel: '去拍照',
}

/** Whether the owner has put a photo into his return set (a failed look-up counts as yes: the usual question is asked). */
async function ownReturnPhotos(orderId: string): Promise<boolean> {
  const res = await getPhotos({ orderId }, { quiet: true })
  if (!res.ok || !codeIs(res.data, 0)) return true
  const side = res.data.side
  return (res.data.photos ?? []).some((p) => p.stage === 'return' && p.side === side)
}

/** Asks before `step` on `order`; true when the step is to be sent (and the screen that asked is still open). */
export async function askBefore(step: OrderStep, order: StepOrder, alive: () => boolean): Promise<boolean> {
  if (step === 5) {
    const start = dateOfMs(order.startTime)
    return askFirst(start && Date.now() < start.getTime() ? earlyHandBack(start) : STEP_QUESTIONS[5])
  }
  if (step === 6) {
    const id = textOf(order.id)
    const photographed = await ownReturnPhotos(id)
    if (!alive()) return false
    if (photographed) return askFirst(STEP_QUESTIONS[6])
    if (await askFirst(NO_RETURN_PHOTOS)) return true
    void go('orderifyDetail', { id, type: 1 })
    return false
  }
  return askFirst(STEP_QUESTIONS[step])
}

/** `step(step, order)`: asks, sends the step once agreed, shows the reply's `msg` whatever its code, then runs `reload`. */
export function useOrderSteps(reload: () => void) {
  const alive = useAlive()

  async function step(step: OrderStep, order: StepOrder): Promise<void> {
    if (!(await askBefore(step, order, alive)) || !alive()) return
    const id = textOf(order.id)
    const res = await (step === 'delete' ? deleteOrder({ id }) : updateOrder({ id, type: step }))
    if (!alive()) return
    // A failed request has told the user already; the list shows what the server holds either way.
    if (res.ok) $Toast(textOf(res.data.msg), 'bottom')
    reload()
  }

  return { step }
}
