// Reverse look-up of a position fix.
import { geo } from '@cendra/contract'
import { call } from './declared'

export const regeo = call(geo.regeo)
