// The help notes for renters and owners.
import { helpNotes } from '@cendra/contract'
import { bindArea } from './declared'

export const { getXuZhiType, getXuZhiTypeChezhu, getXuZhiQuesttion, getXuZhiAnswer } = bindArea(helpNotes)
