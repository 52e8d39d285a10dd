// The free-car search of a period: the cars that can be booked for the whole of it, each with its all-in price.
import { search, type ParamsOf, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { freeCars } = bindArea(search)

/** The parameter record of a search. */
export type FreeCarsParams = ParamsOf<typeof search.freeCars>

/** A car of the result, amounts in fen. */
export type FreeCar = ReplyOf<typeof search.freeCars>['aData'][number]
