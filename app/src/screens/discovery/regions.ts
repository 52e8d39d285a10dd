// Province, city and area lists of the region endpoints, and the search criteria the filter hands to the vehicle list.
import { $cfAjax, codeIs, type CfValue } from '@/api/request'

export interface Province {
  proviceCode: string | number
  proviceName: string
}
export interface City {
  cityCode: string | number
  cityName: string
}
export interface Area {
  areaCode: string | number
  areaName: string
}

/** The records of a region reply with `code` 0, or null for any other reply. */
function listOf<T>(data: unknown): T[] | null {
  const d = data as { code?: unknown; data?: unknown } | null
  if (!codeIs(d as never, 0)) return null
  return Array.isArray(d!.data) ? (d!.data.filter((r) => r !== null && typeof r === 'object') as T[]) : []
}

export function fetchProvinces(cb: (list: Province[] | null) => void): void {
  $cfAjax('get', 'provice/getProviceList.htm', ({ data }) => cb(listOf<Province>(data)))
}

export function fetchCities(provinceCode: CfValue, cb: (list: City[] | null) => void): void {
  $cfAjax('get', 'city/getCityList.htm', 'provinceCode', provinceCode, ({ data }) => cb(listOf<City>(data)))
}

export function fetchAreas(cityCode: CfValue, cb: (list: Area[] | null) => void): void {
  $cfAjax('get', 'area/getAreaList.htm', 'cityId', cityCode, ({ data }) => cb(listOf<Area>(data)))
}

/** The search criteria, members in the order they are sent. */
export interface SearchCriteria {
  carBrand: string
  carSys: string
  provniceCode: string | number
  cityCode: string | number
  areaCode: string | number
  carBiansu: string
  carXingche: string
  carChild: string
  startTime: string
  endTime: string
  /** null when there was no position fix (sent empty). */
  lat: string | null
  lon: string | null
}

export const CRITERIA_MEMBERS = [
  'carBrand',
  'carSys',
  'provniceCode',
  'cityCode',
  'areaCode',
  'carBiansu',
  'carXingche',
  'carChild',
  'startTime',
  'endTime',
  'lat',
  'lon',
] as const satisfies ReadonlyArray<keyof SearchCriteria>

export function newCriteria(lat: string | null, lng: string | null): SearchCriteria {
  return {
    carBrand: '',
    carSys: '',
    provniceCode: '',
    cityCode: '',
    areaCode: '',
    carBiansu: '',
    carXingche: '',
    carChild: '',
    startTime: '',
    endTime: '',
    lat,
    lon: lng,
  }
}

function plain(v: unknown): CfValue {
  return typeof v === 'string' || typeof v === 'number' ? v : null
}

/**
 * The criteria pairs read back from the stored JSON text, in their order; only the criteria
 * members are taken. Null when the text is missing or is not a JSON object.
 */
export function criteriaPairs(stored: string | null): Array<[string, CfValue]> | null {
  if (stored === null || stored === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const rec = parsed as Record<string, unknown>
  return CRITERIA_MEMBERS.map((name) => [name, plain(rec[name])])
}
