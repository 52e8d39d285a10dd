// The deposit claim of a finished rental.
import { violationDeposit } from '@cendra/contract'
import { bindArea } from './declared'

export const { userYaJin } = bindArea(violationDeposit)
