// The signed-in user's profile, the account look-up and the identity and licence verifications.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { pageOf, ProfileRecord } from './records'
import { BankCardRecord, cardFields } from './bankCard'

export const user = {
  /** The profile; `code` is the verification state (0 done, 1 identity missing, 2 licence missing). */
  getUserMsg: endpoint({
    path: 'user/getUserMsg.htm',
    methods: ['GET'],
    params: { id: param('用户编号') },
    reply: { data: ProfileRecord },
  }),
  /** Tells by its `msg` whether the number has an account; called by GET and by POST. */
  getPhone: endpoint({
    path: 'user/getPhone.htm',
    methods: ['GET', 'POST'],
    params: { phone: checked('手机号', { kind: 'phone' }) },
    reply: {},
  }),
  /** Real-name check of identity number and name. */
  verifyShenFeng: endpoint({
    path: 'user/verifyShenFeng.htm',
    methods: ['POST'],
    params: { userCardNo: param('身份证号'), userRealname: param('真实姓名') },
    reply: {},
  }),
  /** Stores the checked identity with the card photos. */
  updateUserShenFen: endpoint({
    path: 'user/updateUserShenFen.htm',
    methods: ['POST'],
    params: {
      userId: param('用户编号'),
      userCardZimg: param('身份证正面照片'),
      userCardFimg: param('身份证反面照片'),
      userCardno: param('身份证号'),
      userRealname: param('真实姓名'),
    },
    reply: {},
  }),
  /** Looks the licence number up; the answer is in `reason`, on success and on refusal. */
  getDriverslicense: endpoint({
    path: 'user/getDriverslicense.htm',
    methods: ['POST'],
    params: { userCarCode: param('驾驶证号') },
    reply: { reason: Type.String() },
    refusal: { reason: Type.Optional(Type.String()) },
  }),
  /** Stores the looked-up licence number with the two page photos ("main,supplementary"). */
  updateUserJiaShi: endpoint({
    path: 'user/updateUserJiaShi.htm',
    methods: ['POST'],
    params: { userId: param('用户编号'), userCarXimg: param('驾驶证照片'), userCarCode: param('驾驶证号') },
    reply: {},
  }),
  // owner's cars
  /**
   * The caller's cars, newest first, paged (`iDisplayStart` counts pages): `type` 0 all of them,
   * 1 those open for a rental offer (approved, or approved and rented out). Each with its photo
   * addresses in `url` (main first) and its review state `carStatus`.
   */
  getUserCar: endpoint({
    path: 'user/getUserCar.htm',
    methods: ['GET'],
    params: {
      userId: param('用户编号'),
      type: checked('车辆类型', { kind: 'int', min: 0, max: 1 }),
      iDisplayStart: checked('页码', { kind: 'int', min: 0, max: 1_000_000, fallback: 0 }),
      iDisplayLength: checked('每页条数', { kind: 'int', min: 1, max: 10000, fallback: 10 }),
    },
    reply: pageOf(
      Type.Object({ id: Type.Integer(), carName: Type.String(), carNo: Type.String(), url: Type.Array(Type.String()), carStatus: Type.Integer() }),
    ),
  }),
  // personal centre: the avatar, the password and phone changes, the emergency contact and the bank card
  /** Records a freshly uploaded avatar; success is `code` "成功". */
  updateUserUrl: endpoint({
    path: 'user/updateUserUrl.htm',
    methods: ['GET'],
    params: { id: param('用户编号'), url: param('头像地址') },
    reply: {},
  }),
  /** Checks the current password (`code` 0 matches, 1 does not); a match opens the password change for 10 minutes. */
  getUserPassword: endpoint({
    path: 'user/getUserPassword.htm',
    methods: ['GET'],
    params: { password: param('原密码', { tab: true }), userId: param('用户编号') },
    reply: {},
  }),
  /** Sets a new password, within 10 minutes after a matching check of the same session. */
  updateUserPassword: endpoint({
    path: 'user/updateUserPassword.htm',
    methods: ['GET'],
    params: { password: checked('密码', { kind: 'newPassword' }, { tab: true }), userId: param('用户编号') },
    reply: {},
  }),
  /** Tells by its `msg` whether `phone` is the caller's current number (`code` 0 it is, 1 it is not). */
  getUserPhone: endpoint({
    path: 'user/getUserPhone.htm',
    methods: ['GET'],
    params: { phone: param('原手机号'), userId: param('用户编号') },
    reply: {},
  }),
  /** Moves the account to `phone`, proven by a sign-in code sent to `oldPhone` and a registration code sent to `phone`. */
  updateUserPhone: endpoint({
    path: 'user/updateUserPhone.htm',
    methods: ['GET'],
    params: {
      oldPhone: param('原手机号'),
      phone: checked('新手机号', { kind: 'phone' }),
      oldCode: param('原手机验证码'),
      oldCode1: param('原手机验证码'),
      code: param('新手机验证码'),
      code1: param('新手机验证码'),
      userId: param('用户编号'),
    },
    reply: {},
  }),
  /** Keeps the emergency contact; success is `code` "成功". */
  updateUserKinsfolk: endpoint({
    path: 'user/updateUserKinsfolk.htm',
    methods: ['GET'],
    params: {
      id: param('用户编号'),
      name: checked('联系人', { kind: 'text', max: 20, missing: '联系人不能为空' }),
      phone: checked('手机号', { kind: 'phone' }),
    },
    reply: {},
  }),
  /** The caller's bank cards (at most one), `code` 1. */
  getBankCardByUserId: endpoint({
    path: 'user/getBankCardByUserId.htm',
    methods: ['GET'],
    params: { id: param('用户编号') },
    reply: { data: Type.Array(BankCardRecord) },
  }),
  /** Adds the caller's bank card (`id` the user's id), `code` 1. */
  addBankCard: endpoint({
    path: 'user/addBankCard.htm',
    methods: ['GET'],
    params: { id: param('用户编号'), ...cardFields },
    reply: {},
  }),
  /** Edits the caller's bank card (`id` the card's `bankcardinformationId`), `code` 1. */
  updateBankCardById: endpoint({
    path: 'user/updateBankCardById.htm',
    methods: ['GET'],
    params: { id: checked('银行卡编号', { kind: 'id' }), ...cardFields },
    reply: {},
  }),
}
