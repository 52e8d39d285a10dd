// The payment sandbox's notice.
import { pay } from '@cendra/contract'
import { call } from './declared'

export const sandboxNotify = call(pay.sandboxNotify)
