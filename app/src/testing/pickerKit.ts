// Test helpers of the date-and-time popup: what its columns show and a choice made through them, in China time.
import { chinaPartsOf, pad2 } from '@/services/dates'
import { flush } from './mount'

/** The popup with this `data-test`, when it is shown. */
export function shownPicker(testId: string): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(`[data-test="${testId}"]`)
  return el && el.style.display !== 'none' ? el : null
}

/** The selected option of each column of the shown popup. */
export function pickerColumns(testId: string): string[] {
  const popup = shownPicker(testId)
  if (!popup) throw new Error(`the picker ${testId} is not shown`)
  return Array.from(popup.querySelectorAll('.van-picker-column')).map((col) => col.querySelector('.van-picker-column__item--selected')?.textContent ?? '')
}

/** The five columns of a date-and-time popup for an instant, China time. */
export function columnsOf(date: Date): string[] {
  const p = chinaPartsOf(date)
  return [`${p.year}年`, `${pad2(p.month)}月`, `${pad2(p.day)}日`, `${pad2(p.hour)}时`, `${pad2(p.minute)}分`]
}

function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

/** Turns the shown popup's five columns to `date`, then taps "下一步" and "确认". */
export async function pickDateTime(testId: string, date: Date): Promise<void> {
  const popup = shownPicker(testId)
  if (!popup) throw new Error(`the picker ${testId} is not shown`)
  for (const [i, option] of columnsOf(date).entries()) {
    const col = popup.querySelectorAll('.van-picker-column')[i]
    const item = Array.from(col.querySelectorAll('.van-picker-column__item')).find((li) => li.textContent === option)
    if (!item) throw new Error(`no option ${option} in column ${i} of ${testId}`)
    click(item)
    await flush()
  }
  for (let step = 0; step < 2; step++) {
    click(popup.querySelector('.van-picker__confirm')!)
    await flush()
  }
}
