// The booking period: a pick-up and a return time, each chosen in its own picker, checked against each other.
import { reactive, ref } from 'vue'
import { $Toast } from '@/services/toast'
import { chinaDayStart, chinaPartsOf, chinaTime, dateTimeText, nextHalfHour, parseDateTimeText } from '@/services/dates'

export type PeriodEnd = 'start' | 'end'

export const PERIOD_ENDS: readonly PeriodEnd[] = ['start', 'end']

interface EndRule {
  /** The picker's title. */
  title: string
  /** Whether a time `t` fits the other end's time. */
  fits(t: number, other: number): boolean
  refusal: string
}

export const END_RULES: Record<PeriodEnd, EndRule> = {
  start: { title: '租车时间', fits: (t, end) => t < end, refusal: '租车时间必须小于还车时间' },
  end: { title: '还车时间', fits: (t, start) => t > start, refusal: '还车时间必须大于租车时间' },
}

interface EndState {
  text: string
  time: number | null
  chosen: boolean
  pickerShown: boolean
}

const OTHER: Record<PeriodEnd, PeriodEnd> = { start: 'end', end: 'start' }

/**
 * The two ends of the period. A renewal starts at the old return time (`fixedStart`) and keeps it;
 * a booking may start with both ends chosen (`chosen`, the period of a search), which are quoted at once;
 * `onChosen` runs whenever a choice leaves both ends chosen.
 */
export function usePeriod(
  fixedStart: { text: string; stamp: string } | null,
  onChosen: (start: string, end: string) => void,
  chosen: { start: Date; end: Date } | null = null,
) {
  const openedAt = new Date()
  const minDate = chinaDayStart(openedAt)
  const maxDate = chinaTime(chinaPartsOf(openedAt).year + 3, 12, 31)
  // Both pickers open at the next half hour, then at the last confirmed choice.
  const pickerValue = ref<Date>(nextHalfHour(openedAt))

  const blank = (): EndState => ({ text: '', time: null, chosen: false, pickerShown: false })
  const ends = reactive<Record<PeriodEnd, EndState>>({ start: blank(), end: blank() })

  if (fixedStart) {
    const stamp = Number(fixedStart.stamp)
    ends.start.text = fixedStart.text
    ends.start.time = fixedStart.stamp !== '' && Number.isFinite(stamp) ? stamp : parseDateTimeText(fixedStart.text)
    ends.start.chosen = true
  }

  if (chosen && !fixedStart) {
    for (const [which, at] of [['start', chosen.start], ['end', chosen.end]] as const) {
      ends[which].time = at.getTime()
      ends[which].text = dateTimeText(at)
      ends[which].chosen = true
    }
    pickerValue.value = chosen.start
    onChosen(ends.start.text, ends.end.text)
  }

  function open(which: PeriodEnd): void {
    if (which === 'start' && fixedStart) return
    ends[which].pickerShown = true
  }

  function close(which: PeriodEnd): void {
    ends[which].pickerShown = false
  }

  function choose(which: PeriodEnd, value: Date): void {
    close(which)
    pickerValue.value = value
    const t = value.getTime()
    const other = ends[OTHER[which]]
    if (other.chosen && other.time !== null && !END_RULES[which].fits(t, other.time)) {
      $Toast(END_RULES[which].refusal, 'bottom')
      return
    }
    const end = ends[which]
    end.time = t
    end.text = dateTimeText(value)
    end.chosen = true
    if (other.chosen) onChosen(ends.start.text, ends.end.text)
  }

  const bothChosen = (): boolean => ends.start.chosen && ends.end.chosen

  return { ends, fixed: fixedStart !== null, minDate, maxDate, pickerValue, open, close, choose, bothChosen }
}

export type Period = ReturnType<typeof usePeriod>
