// The region cascade of listing step 1: province, city and area lists whose codes stand in the sheet, and their names.
import { ref, shallowRef } from 'vue'
import { fetchAreas, fetchCities, fetchProvinces, type Area, type City, type Province } from '@/services/regions'
import { useAlive } from '@/services/alive'
import type { Step1Sheet } from './sheet'

const nameOf = <T>(list: readonly T[], code: string, codeOf: (r: T) => unknown, name: (r: T) => unknown): string => {
  const found = list.find((r) => String(codeOf(r)) === code)
  return found ? String(name(found) ?? '') : ''
}

/**
 * The lists follow the sheet's codes: a new list chooses its first entry, unless the codes are kept (an edit load),
 * in which case the loaded codes stay and only their names are looked up. `composed` is called when the area name is set.
 */
export function useListingRegions(sheet: Step1Sheet, composed: () => void) {
  const provinces = shallowRef<Province[]>([])
  const cities = shallowRef<City[]>([])
  const areas = shallowRef<Area[]>([])
  const names = { province: ref(''), city: ref(''), area: ref('') }
  const alive = useAlive()
  let keepCodes = false

  function loadAreas(cityCode: string): void {
    fetchAreas(cityCode, (list) => {
      // A reply for a city that is no longer chosen is stale.
      if (!alive() || list === null || sheet.cityCode !== cityCode) return
      areas.value = list
      if (!keepCodes) sheet.areaCode = list.length ? String(list[0].areaCode) : ''
      names.area.value = nameOf(list, sheet.areaCode, (a) => a.areaCode, (a) => a.areaName)
      names.city.value = nameOf(cities.value, sheet.cityCode, (c) => c.cityCode, (c) => c.cityName)
      composed()
      keepCodes = false
    })
  }

  function loadCities(provinceCode: string): void {
    fetchCities(provinceCode, (list) => {
      if (!alive() || list === null || sheet.provniceCode !== provinceCode) return
      cities.value = list
      if (!keepCodes) sheet.cityCode = list.length ? String(list[0].cityCode) : ''
      names.province.value = nameOf(provinces.value, sheet.provniceCode, (p) => p.proviceCode, (p) => p.proviceName)
      if (sheet.cityCode !== '') return loadAreas(sheet.cityCode)
      // A province without cities leaves no city and no area chosen.
      areas.value = []
      sheet.areaCode = ''
      names.city.value = names.area.value = ''
      composed()
    })
  }

  /** Requests the provinces; `keep` leaves the sheet's codes as they are (edit mode). */
  function start(keep: boolean): void {
    keepCodes = keep
    fetchProvinces((list) => {
      if (!alive() || list === null) return
      provinces.value = list
      if (!keepCodes && list.length) sheet.provniceCode = String(list[0].proviceCode)
      if (sheet.provniceCode !== '') loadCities(sheet.provniceCode)
    })
  }

  return {
    provinces,
    cities,
    areas,
    names,
    start,
    // A pick leaves the option's code in the sheet, where codes are texts.
    onProvince: () => {
      keepCodes = false
      sheet.provniceCode = String(sheet.provniceCode)
      loadCities(sheet.provniceCode)
    },
    onCity: () => {
      keepCodes = false
      sheet.cityCode = String(sheet.cityCode)
      loadAreas(sheet.cityCode)
    },
    onArea: () => {
      sheet.areaCode = String(sheet.areaCode)
      names.area.value = nameOf(areas.value, sheet.areaCode, (a) => a.areaCode, (a) => a.areaName)
      composed()
    },
  }
}
