// The messages of the signed-in user and the platform's notices.
import { xiaoxi } from '@cendra/contract'
import { bindArea } from './declared'

export const { getXiaoxi, getXiaoXiMsg } = bindArea(xiaoxi)
