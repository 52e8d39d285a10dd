// The messages of the signed-in user and the platform's notices.
import { messages } from '@cendra/contract'
import { bindArea } from './declared'

export const { getXiaoxi, getXiaoXiMsg } = bindArea(messages)
