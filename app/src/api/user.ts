// The signed-in user's profile, the account look-up and the identity and licence verifications.
import { user, type ReplyOf } from '@cendra/contract'
import { bindArea } from './declared'

export const { getUserMsg, getPhone, verifyShenFeng, updateUserShenFen, getDriverslicense, updateUserJiaShi } = bindArea(user)

/** The profile reply; its `code` is the verification state. */
export type UserMsgReply = ReplyOf<typeof user.getUserMsg>

/** The licence look-up's reply; its answer is in `reason`. */
export type LicenceReply = ReplyOf<typeof user.getDriverslicense>

// personal centre: the avatar, the password and phone changes, the emergency contact and the bank card
export const {
  updateUserUrl,
  getUserPassword,
  updateUserPassword,
  getUserPhone,
  updateUserPhone,
  updateUserKinsfolk,
  getBankCardByUserId,
  addBankCard,
  updateBankCardById,
} = bindArea(user)

/** A bank card on file, as the card lookup answers it. */
export type BankCard = ReplyOf<typeof user.getBankCardByUserId>['data'][number]
