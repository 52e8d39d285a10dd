// The renter-side car lists and the car detail; the list has three forms: the home list, the search by
// the filter's criteria, and the list by position only.
import { car, type FormParamsOf, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getTuiJianCarList, getCarList, getCarOne } = bindArea(car)

/** The parameter record of the search by criteria. */
export type CarSearch = FormParamsOf<typeof car.getCarList, 'search'>

/** A car as the detail shows it. */
export type CarDetail = ReplyOf<typeof car.getCarOne>['data']['car']
