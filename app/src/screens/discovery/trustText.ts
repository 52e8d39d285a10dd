// The owner record's figures as a renter reads them.
import { preferredOwnerRule as rule } from '@cendra/contract'

/** A median answer time in whole minutes as "12分钟", "1.5小时", "2天"; null: "暂无". */
export function responseTimeText(minutes: number | null): string {
  if (minutes === null) return '暂无'
  if (minutes < 1) return '1分钟内'
  if (minutes < 60) return `${minutes}分钟`
  if (minutes < 24 * 60) return `${Math.round(minutes / 6) / 10}小时`
  return `${Math.round(minutes / 144) / 10}天`
}

/** The help note "如何计算": how each figure and the badge are computed. */
export const recordHelp: ReadonlyArray<{ term: string; text: string }> = [
  { term: '完成行程', text: '车主的车辆被租用、车主确认还车的次数；续租与原订单算同一次行程。' },
  { term: '平均评分', text: '租客已公开的评价中总体评分的平均值，保留一位小数；评价在双方都评价或评价期结束后公开。' },
  { term: '响应率', text: `近${rule.windowDays}天内租客已支付的预订中，车主在支付后${rule.responseMinutes}分钟内确认或拒绝的比例；仍在等待且未超过${rule.responseMinutes}分钟的预订暂不计入。` },
  { term: '响应时间', text: '上述预订中，车主从租客支付到确认或拒绝所用时间的中位数。' },
  { term: '近一年取消', text: `近${rule.windowDays}天内车主在租客支付后拒绝租车的次数。` },
  { term: '优选车主', text: `完成行程不少于${rule.minTrips}次、平均评分不低于${rule.minRating}、响应率不低于${rule.minResponsePercent}%，且近一年没有取消。` },
  { term: '', text: '以上数据均由平台根据已存的订单与评价自动计算，车主无法修改。' },
]
