// Provinces, the cities of a province, the areas of a city.
import { region } from '@cendra/contract'
import { bindArea } from './declared'

export const { getProviceList, getCityList, getAreaList } = bindArea(region)
