// The order a message of the inbox is about.
import { inbox } from '@cendra/contract'
import { bindArea } from './declared'

export const { messageOrder } = bindArea(inbox)
