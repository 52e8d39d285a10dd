// Session keys on the phone (persistent and per-run), the start rule and the user profile record.
import { $saveTime } from '@/config'
import { getUserMsg, type UserMsgReply } from '@/api/user'
import { logout } from '@/api/login'
import { queryText } from './text'

/** Keys that survive app restarts (localStorage). */
export type PersistentKey = 'userId' | 'time'
/** Keys of one run (sessionStorage); they survive a reload of the current route. */
export type RunKey = 'userId' | 'userName' | 'cookie' | 'cityName' | 'lng' | 'lat' | 'carStr' | 'carmsg' | 'paidBooking' | 'listingDraft' | 'freeCarSearch'

function safeGet(store: Storage, key: string): string | null {
  try {
    return store.getItem(key)
  } catch {
    return null
  }
}

function safeSet(store: Storage, key: string, value: string): void {
  try {
    store.setItem(key, value)
  } catch {
    /* storage full or blocked: the key stays as it was */
  }
}

function safeRemove(store: Storage, key: string): void {
  try {
    store.removeItem(key)
  } catch {
    /* blocked storage */
  }
}

/** Persistent keys: `get` answers null when the key is absent. */
export const persistentStore = {
  get: (key: PersistentKey): string | null => safeGet(localStorage, key),
  set: (key: PersistentKey, value: string): void => safeSet(localStorage, key, value),
  remove: (key: PersistentKey): void => safeRemove(localStorage, key),
}

/** Per-run keys: `get` answers null when the key is absent. */
export const runStore = {
  get: (key: RunKey): string | null => safeGet(sessionStorage, key),
  set: (key: RunKey, value: string): void => safeSet(sessionStorage, key, value),
  remove: (key: RunKey): void => safeRemove(sessionStorage, key),
}

/** The persistent user id, empty when nobody is signed in. */
export function signedInUserId(): string {
  return persistentStore.get('userId') ?? ''
}

/** The per-run user id that requests send as the user's own (empty when absent). */
export function runUserId(): string {
  return runStore.get('userId') ?? ''
}

/** True when the persistent `userId` holds an id. */
export function isSignedIn(): boolean {
  return signedInUserId() !== ''
}

/**
 * The start rule, run each time the home screen is created: records a handed-over sign-in
 * (query `cookie`, `userName`), ends a sign-in older than `$saveTime` days and copies the
 * user id into the per-run storage. `nowMs` is the current millisecond clock.
 */
export function applyStartRule(query: Record<string, unknown>, nowMs: number = Date.now()): void {
  const handedOver = queryText(query.cookie)
  const nowSec = Math.floor(nowMs / 1000)
  if (handedOver !== '') {
    persistentStore.set('time', String(nowSec))
    persistentStore.set('userId', handedOver)
  } else {
    const time = persistentStore.get('time') ?? ''
    if (time !== '') {
      const since = Number(time)
      // An unreadable time counts as expired.
      if (!Number.isFinite(since) || nowSec - since > 86400 * $saveTime) {
        persistentStore.set('userId', '')
        persistentStore.set('time', '')
      }
    } else {
      persistentStore.set('userId', '')
      persistentStore.set('time', '')
    }
  }
  runStore.set('userId', persistentStore.get('userId') ?? '')
  const userName = queryText(query.userName)
  if (userName !== '') runStore.set('userName', userName)
}

/**
 * The start of a run on whatever route it opens: a run that holds no per-run user id yet applies
 * the start rule without a hand-over (an ended sign-in is ended, the user id copied for the run's
 * requests), as a run started from the home screen does. A reload keeps the run's own keys; with
 * nobody signed in nothing is written.
 */
export function restoreRun(nowMs: number = Date.now()): void {
  if (runStore.get('userId') === null && isSignedIn()) applyStartRule({}, nowMs)
}

/** The user profile record: the `data` of the profile reply, read only when `code` is 0. */
export interface UserProfile {
  userName?: string
  userImg?: string
  userRealname?: string
  userCardZimg?: string
  userCardFimg?: string
  userCarCode?: string
  userCarXimg?: string
  userBalance?: number | string
  ownerFlag?: number | string
  userKinsfolkName?: string
  userKinsfolkPhone?: string
  [member: string]: unknown
}

/** A profile reply as `profileOf` reads it: the reply object and its HTTP status. */
export interface ProfileReply {
  data: { code?: unknown; data?: unknown }
  status: number
}

/** Reads the profile record of `id`; the reply's `code` is the verification state. No reply object, no call. */
export function fetchUserProfile(id: string | null | undefined, cb: (reply: { data: UserMsgReply; status: number }) => void): void {
  void getUserMsg({ id }).then((outcome) => {
    if (outcome.ok) cb({ data: outcome.data, status: outcome.status })
  })
}

/** The profile `data` of a reply whose `code` is 0, or null otherwise. */
export function profileOf(reply: ProfileReply): UserProfile | null {
  const d = reply.data
  if (!d || String(d.code) !== '0') return null
  return d.data && typeof d.data === 'object' ? (d.data as UserProfile) : {}
}

/** Keys of the device itself that outlive a sign-out (the WeChat sandbox device id). */
const DEVICE_KEYS = new Set(['cfWeixinDeviceId'])

/**
 * Signs out: ends the server session and removes every key of both storages
 * (but the device's own id). The caller then opens /login.
 */
export function signOut(): void {
  void logout({})
  endSignIn()
}

/** Ends the sign-in on the phone only, as sign-out does (for a session the server has already ended). */
export function endSignIn(): void {
  clearStorage(localStorage)
  clearStorage(sessionStorage)
}

function clearStorage(store: Storage): void {
  try {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null && !DEVICE_KEYS.has(k)) keys.push(k)
    }
    keys.forEach((k) => store.removeItem(k))
  } catch {
    /* blocked storage */
  }
}
