// The car list item as the renter-side lists receive it, with its status badge and status rule.
import { go } from '@/services/navigation'
import { $Toast } from '@/services/toast'

export interface CarListItem {
  id?: number | string
  isZu?: number | string
  url?: string[] | string
  carName?: string
  carSys?: string
  carColor?: string
  carBiansu?: number | string
  money?: number | string
  carDescribe?: string
  [member: string]: unknown
}

/** The first photo address of a car's `url` (a list, or addresses joined by commas). */
export function photoOf(url: unknown): string {
  if (Array.isArray(url)) return typeof url[0] === 'string' ? url[0] : ''
  if (typeof url === 'string') return url.split(',')[0].trim()
  return ''
}

/** The list picture: the first photo address. */
export function firstPhoto(car: CarListItem): string {
  return photoOf(car.url)
}

export interface StatusBadge {
  text: string
  tone: 'red' | 'yellow' | 'grey'
}

/** The badge of a rental status (`isZu` compared by value), or null for other values. */
export function statusBadge(isZu: unknown): StatusBadge | null {
  switch (String(isZu)) {
    case '2':
      return { text: '已租', tone: 'red' }
    case '0':
      return { text: '待租', tone: 'yellow' }
    case '1':
      return { text: '过期', tone: 'grey' }
    default:
      return null
  }
}

/** Tapping a car: a free car opens its detail, an expired or rented one says why not. */
export function openCar(car: CarListItem): void {
  switch (String(car.isZu)) {
    case '0':
      void go('productDetails', { id: String(car.id ?? '') })
      break
    case '1':
      $Toast('该车当前不可出租，请您换辆车试试', 'bottom')
      break
    case '2':
      $Toast('该车已经被租，请您换辆车试试', 'bottom')
      break
    default:
      break
  }
}

/** "自动" for `carBiansu` 1, "手动" otherwise. */
export function gearText(carBiansu: unknown): string {
  return String(carBiansu) === '1' ? '自动' : '手动'
}

/** The pages of the "今日特价" carousel: four cars each; a third page only for 8 to 11 cars. */
export function recommendedPages<T>(cars: readonly T[]): T[][] {
  const n = cars.length
  if (n === 0) return []
  const pages: T[][] = [cars.slice(0, 4)]
  if (n > 4) pages.push(cars.slice(4, 8))
  if (n > 7 && n < 12) pages.push(cars.slice(8, 11))
  return pages
}

/** Keeps the records of a list reply; anything else counts as an empty list. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : []
}
