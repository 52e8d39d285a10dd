// The listing submission: the one hand-built request of the listing steps.
import { car, type WireValue } from '@cendra/contract'
import { $ajax, type AjaxReply } from '@/api/request'

/**
 * Sends a listing sheet as a new car, or as the update of the car in its `id`: a GET whose query holds the sheet's
 * members form-encoded as an HTML form does (a blank as "+"), in the declaration's order; a member the sheet does not
 * hold is left out. Answers the reply with its HTTP status, or null when no JSON object came back.
 */
export async function submitListing(update: boolean, sheet: Readonly<Record<string, WireValue>>): Promise<AjaxReply | null> {
  const ep = update ? car.updateCarPage : car.addCar
  const names = update ? car.updateCarPage.forms.store : Object.keys(car.addCar.params.properties)
  const pairs = names.filter((n) => n in sheet).map((n) => [n, sheet[n] === undefined || sheet[n] === null ? '' : String(sheet[n])])
  try {
    const reply = await $ajax.get(ep.path + '?' + new URLSearchParams(pairs).toString())
    return reply.data ? reply : null
  } catch {
    return null
  }
}
