// The renter-side car lists and the car detail; the list has three forms: the home list, the search by
// the filter's criteria, and the list by position only. The owner's listing: its read-back and storing
// forms of `updateCarPage` (`read`, `store`), the new listing, the rental offer and the owner's detail.
import { car, type FormParamsOf, type ParamsOf, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getTuiJianCarList, getCarList, getCarOne, updateCarPage, addCar, carDemand, getCarMsg } = bindArea(car)

/** The parameter record of the search by criteria. */
export type CarSearch = FormParamsOf<typeof car.getCarList, 'search'>

/** A car as the detail shows it. */
export type CarDetail = ReplyOf<typeof car.getCarOne>['data']['car']

/** The listing sheet as the submission sends it: the 34 members. */
export type ListingParams = ParamsOf<typeof car.addCar>

/** The stored car as the listing steps read it back. */
export type ListingCar = NonNullable<ReplyOf<typeof car.updateCarPage>['car']>

/** One of the owner's cars as his detail screen shows it. */
export type OwnCar = NonNullable<ReplyOf<typeof car.getCarMsg>['car']>
