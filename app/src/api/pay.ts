// The payment sandbox's notice.
import { pay } from '@cendra/contract'
import { bindArea } from './declared'

export const { sandboxNotify } = bindArea(pay)
