// WeChat sign-in and its demo authorization sandbox.
import { weixinAuth } from '@cendra/contract'
import { call } from './declared'

export const sandboxAuthorize = call(weixinAuth.sandboxAuthorize)
/** A POST whose parameters travel in the query string. */
export const getWeixinUsers = call(weixinAuth.getWeixinUsers, { queryOnly: true })
