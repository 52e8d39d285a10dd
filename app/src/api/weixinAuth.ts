// WeChat sign-in and its demo authorization sandbox; the sign-in is a POST whose parameters travel in the query string.
import { weixinAuth } from '@cendra/contract'
import { bindArea } from './declared'

export const { sandboxAuthorize, getWeixinUsers } = bindArea(weixinAuth, { getWeixinUsers: { queryOnly: true } })
