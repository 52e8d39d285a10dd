// The booking just paid, kept across the reload after "支付成功" and shown once after it.
import { runStore } from '@/services/session'
import { textOf } from '@/services/text'

export interface PaidBooking {
  car: string
  start: string
  end: string
}

export function keepPaidBooking(booking: PaidBooking): void {
  runStore.set('paidBooking', JSON.stringify(booking))
}

/** The kept booking, removed as it is read; null when none was kept or it cannot be read. */
export function takePaidBooking(): PaidBooking | null {
  const kept = runStore.get('paidBooking')
  if (kept === null) return null
  runStore.remove('paidBooking')
  try {
    const r = JSON.parse(kept) as Record<string, unknown>
    return { car: textOf(r.car), start: textOf(r.start), end: textOf(r.end) }
  } catch {
    return null
  }
}
