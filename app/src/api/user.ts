// The signed-in user's profile, the account look-up and the identity and licence verifications.
import { user, type ReplyOf } from '@cendra/contract'
import { call } from './declared'

export const getUserMsg = call(user.getUserMsg)
export const getPhone = call(user.getPhone)
export const verifyShenFeng = call(user.verifyShenFeng)
export const updateUserShenFen = call(user.updateUserShenFen)
export const getDriverslicense = call(user.getDriverslicense)
export const updateUserJiaShi = call(user.updateUserJiaShi)

/** The profile reply; its `code` is the verification state. */
export type UserMsgReply = ReplyOf<typeof user.getUserMsg>

/** The licence look-up's reply; its answer is in `reason`. */
export type LicenceReply = ReplyOf<typeof user.getDriverslicense>
