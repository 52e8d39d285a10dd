// Province, city and area lists of the region endpoints, and the search criteria the filter hands to the vehicle list.
import { codeIs, type CfValue, type Outcome } from '@/api/request'
import type { CarSearch } from '@/api/car'
import { getAreaList, getCityList, getProviceList } from '@/api/region'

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

type RegionReply = Promise<Outcome<{ code?: unknown; data?: unknown }>>

/**
 * Hands `cb` the records of a region reply with `code` 0, or null for any other reply;
 * `cb` is not called when no reply object came.
 */
function listOf<T>(pending: RegionReply, cb: (list: T[] | null) => void): void {
  void pending.then((outcome) => {
    if (!outcome.ok) return
    const d = outcome.data
    if (!codeIs(d, 0)) cb(null)
    else cb(Array.isArray(d.data) ? (d.data.filter((r) => r !== null && typeof r === 'object') as T[]) : [])
  })
}

export function fetchProvinces(cb: (list: Province[] | null) => void): void {
  listOf(getProviceList({}), cb)
}

export function fetchCities(provinceCode: CfValue, cb: (list: City[] | null) => void): void {
  listOf(getCityList({ provinceCode }), cb)
}

export function fetchAreas(cityCode: CfValue, cb: (list: Area[] | null) => void): void {
  listOf(getAreaList({ cityId: cityCode }), cb)
}

/** The search criteria as the filter stores them (`carmsg`): the members of the search but its page members. */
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

/** The criteria of a search; the compiler holds their names to the search's declaration. */
export type StoredCriteria = Pick<CarSearch, keyof SearchCriteria>

const CRITERIA_MEMBERS = Object.keys(newCriteria(null, null)) as Array<keyof SearchCriteria>

function plain(v: unknown): CfValue {
  return typeof v === 'string' || typeof v === 'number' ? v : null
}

/**
 * The criteria read back from the stored JSON text; only the criteria members are taken,
 * each a text or a number or else null. Null when the text is missing or is not a JSON object.
 */
export function storedCriteria(stored: string | null): StoredCriteria | null {
  if (stored === null || stored === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const rec = parsed as Record<string, unknown>
  return Object.fromEntries(CRITERIA_MEMBERS.map((name) => [name, plain(rec[name])])) as StoredCriteria
}
