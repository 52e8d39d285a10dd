// The listing submission of the listing steps: the sheet form-encoded as an HTML form encodes it.
import { car, type FormParamsOf, type ParamsOf, type ReplyOf, type WireValue } from '@cendra/contract'
import { request } from '@/api/request'

/** The server's answer to a listing: the reply and its HTTP status. */
export interface ListingReply {
  data: ReplyOf<typeof car.addCar> | ReplyOf<typeof car.updateCarPage>
  status: number
}

/**
 * Sends a listing sheet as a new car, or as the update of the car in its `id`: a GET whose query holds the sheet's
 * members form-encoded as an HTML form does (a blank as "+"), in the declaration's order; a member the sheet does not
 * hold is left out. Answers the reply with its HTTP status, or null when no JSON object came back.
 */
export async function submitListing(update: boolean, sheet: Readonly<Record<string, WireValue>>): Promise<ListingReply | null> {
  const options = { htmlForm: true, quiet: true }
  const outcome = update
    ? await request(car.updateCarPage, 'store', sheet as FormParamsOf<typeof car.updateCarPage, 'store'>, options)
    : await request(car.addCar, sheet as ParamsOf<typeof car.addCar>, options)
  return outcome.ok ? { data: outcome.data, status: outcome.status } : null
}
