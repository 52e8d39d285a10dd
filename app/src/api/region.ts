// Provinces, the cities of a province, the areas of a city.
import { region } from '@cendra/contract'
import { call } from './declared'

export const getProviceList = call(region.getProviceList)
export const getCityList = call(region.getCityList)
export const getAreaList = call(region.getAreaList)
