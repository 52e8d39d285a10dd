import type { NewUser, User } from '../db/schema';
import type { ProfileUser } from '../repositories/users';
import { fenToYuan } from '../values/money';

/** The user profile record of `user/getUserMsg.htm`, for the user himself only. */
export function profileRecord(user: ProfileUser, abs: (stored: string) => string) {
  return {
    id: user.id,
    userName: user.userName,
    userImg: abs(user.userImg),
    userRealname: user.userRealname,
    userCardZimg: abs(user.userCardZimg),
    userCardFimg: abs(user.userCardFimg),
    userCarCode: user.userCarCode,
    userCarXimg: user.userCarXimg
      .split(',')
      .map((s) => (s === '' ? '' : abs(s)))
      .join(','),
    userBalance: fenToYuan(user.balanceFen),
    ownerFlag: user.ownerFlag,
    userKinsfolkName: user.userKinsfolkName,
    userKinsfolkPhone: user.userKinsfolkPhone,
  };
}

/** The public face of a car owner (the `user` of the car detail). */
export function ownerRecord(user: Pick<User, 'userImg' | 'userName' | 'phone'>, abs: (stored: string) => string) {
  return { userImg: abs(user.userImg), userName: user.userName, userTelephone: user.phone ?? '' };
}

/** A new account that has passed no verification yet: the sign-in details given, every other field blank. */
export function newUserRow(
  who: Pick<NewUser, 'phone' | 'passwordHash' | 'userName' | 'userImg' | 'wxOpenid' | 'wxUnionid' | 'wxNickname'>,
  now: number,
): NewUser {
  return {
    ...who,
    userRealname: '',
    userCardno: '',
    userCardZimg: '',
    userCardFimg: '',
    userCarCode: '',
    userCarXimg: '',
    userKinsfolkName: '',
    userKinsfolkPhone: '',
    createdAt: now,
    updatedAt: now,
  };
}
