// The help notes for renters and owners.
import { xuzhi } from '@cendra/contract'
import { bindArea } from './declared'

export const { getXuZhiType, getXuZhiTypeChezhu, getXuZhiQuesttion, getXuZhiAnswer } = bindArea(xuzhi)
