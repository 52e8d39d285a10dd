// The signed-in user's feedback to the platform.
import { feedback } from '@cendra/contract'
import { bindArea } from './declared'

export const { addFeedback, getFeedbackList } = bindArea(feedback)
