// The renter-side car lists and the car detail.
import { car, type FormParamsOf } from '@cendra/contract'
import { call, callForms } from './declared'

export const getTuiJianCarList = call(car.getTuiJianCarList)
/** The home list, the search by the filter's criteria, and the list by position only. */
export const getCarList = callForms(car.getCarList)
export const getCarOne = call(car.getCarOne)

/** The parameter record of the search by criteria. */
export type CarSearch = FormParamsOf<typeof car.getCarList, 'search'>
