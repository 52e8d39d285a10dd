// The deposit claim of a finished rental.
import { yjin } from '@cendra/contract'
import { bindArea } from './declared'

export const { userYaJin } = bindArea(yjin)
