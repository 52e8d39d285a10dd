// Reverse look-up of a position fix.
import { geo } from '@cendra/contract'
import { bindArea } from './declared'

export const { regeo } = bindArea(geo)
