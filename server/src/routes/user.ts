import { user as userApi } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { type EndpointCtx, route } from '../core/endpoint';
import { MSG_LOGIN, verificationCode, verificationMsg } from '../core/guards';
import { Refusal } from '../core/envelope';
import { storedImageRef } from '../core/urls';
import {
  isValidIdNumber, lastPassedCheck, normalizeIdNumber, offlineIdentityChecker, offlineLicenceChecker, recordPassedCheck,
  refuseIdentityOfOther, storeVerifiedIdentity,
} from '../domain/identity';
import { takePhoneCheck } from '../domain/limits';
import { profileRecord } from '../domain/users';
import { keepAsDocuments, ownDocumentPhoto } from '../domain/privatePhotos';
import type { PrivatePhoto } from '../db/schema';
import { changePassword, changePhone, checkPassword } from '../domain/account';
import { cardRecord, checkedCard, MSG_NO_CARD } from '../domain/wallet';
import { cardsOf, insertCard, updateCard } from '../repositories/bankCards';
import { profileOf, updateUser, userByPhone } from '../repositories/users';
import { LISTED_STATUSES } from '../db/statuses';
import { ownerCars, photoRefs } from '../repositories/cars';

/** The signed-in user's profile, the account look-up and the identity and licence verifications. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  accountRoutes(app);
  personalCentreRoutes(app);
  ownerCarRoutes(app);

  // Profile of the signed-in user; `code` is the verification state (0, 1 identity missing, 2 licence missing).
  route(app, userApi.getUserMsg, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.id);
    const code = verificationCode(user);
    const profile = await profileOf(ctx.db, user.id);
    if (!profile) throw new Refusal(MSG_LOGIN);
    return { code, msg: code === 0 ? '成功' : verificationMsg(code), data: profileRecord(profile, ctx.abs) };
  });
}

const MSG_IDENTITY_PASSED = '实名认证通过！';
const MSG_LICENCE_FOUND = '查询成功';
const MSG_BAD_IMAGE = '图片地址不正确，请重新上传';

/** An image URL the client got from the upload endpoint, as stored; refuses a missing or foreign-scheme one. */
function imageRef(ctx: EndpointCtx, url: string | undefined, missingMsg: string): string {
  const ref = storedImageRef(ctx.base, url ?? '');
  if (ref === null) throw new Refusal(MSG_BAD_IMAGE);
  if (ref === '') throw new Refusal(missingMsg);
  return ref;
}

/** An identity or licence photo address the client sends: the sender's own upload or stored photo; refuses a missing or foreign one. */
async function documentPhoto(ctx: EndpointCtx, url: string | undefined, missingMsg: string): Promise<PrivatePhoto> {
  if ((url ?? '').trim() === '') throw new Refusal(missingMsg);
  const photo = await ownDocumentPhoto(ctx.db, ctx.base, ctx.requireUser().id, url ?? '');
  if (!photo) throw new Refusal(MSG_BAD_IMAGE);
  return photo;
}

/** The identity number and true name a request sends; refuses either when empty. */
function identityOf(cardNoParam: string, nameParam: string): { cardNo: string; realName: string } {
  const cardNo = normalizeIdNumber(cardNoParam);
  const realName = nameParam.trim();
  if (cardNo === '') throw new Refusal('身份证号不能为空');
  if (realName === '') throw new Refusal('真实姓名不能为空');
  return { cardNo, realName };
}

/** Whether a number has an account, and the identity and licence checks with their updates. */
function accountRoutes(app: FastifyInstance): void {
  // Tells by its `msg` whether the number has an account.
  route(app, userApi.getPhone, async (ctx) => {
    await takePhoneCheck(ctx.db, ctx.config.limits, ctx.req.ip, Date.now());
    const user = await userByPhone(ctx.db, ctx.params.phone);
    return { msg: user ? '手机号已注册' : '手机号未注册' };
  });

  // Real-name check of identity number and name, remembered for this session's update.
  route(app, userApi.verifyShenFeng, async (ctx) => {
    const user = ctx.requireUser();
    const { cardNo, realName } = identityOf(ctx.params.userCardNo, ctx.params.userRealname);
    if (!isValidIdNumber(cardNo)) throw new Refusal('身份证号不正确');
    if (!(await offlineIdentityChecker.check(cardNo, realName))) throw new Refusal('身份证号与姓名不匹配');
    await refuseIdentityOfOther(ctx.db, cardNo, user.id);
    const sessionId = ctx.requireSession().id;
    await recordPassedCheck(ctx.db, { sessionId, userId: user.id, kind: 'identity', number: cardNo, name: realName });
    return { msg: MSG_IDENTITY_PASSED };
  });

  // Stores the identity that passed the check, with the card photos (the sender's own uploads, kept private).
  route(app, userApi.updateUserShenFen, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const front = await documentPhoto(ctx, ctx.params.userCardZimg, '请上传身份证正面照片');
    const back = await documentPhoto(ctx, ctx.params.userCardFimg, '请上传身份证反面照片');
    const { cardNo, realName } = identityOf(ctx.params.userCardno, ctx.params.userRealname);
    const passed = await lastPassedCheck(ctx.db, ctx.requireSession().id, user.id, 'identity');
    if (!passed) throw new Refusal('请先完成实名认证');
    if (passed.number !== cardNo || passed.name !== realName) throw new Refusal('身份证信息与实名认证结果不一致，请重新认证');
    await storeVerifiedIdentity(ctx.db, user.id, cardNo, async (trx) => {
      const [zimg, fimg] = await keepAsDocuments(trx, [front, back]);
      return { userRealname: realName, userCardZimg: zimg, userCardFimg: fimg, updatedAt: Date.now() };
    });
    return { msg: '身份证上传成功' };
  });

  // Looks the licence number up; the answer is in `reason` (and `msg`).
  route(app, userApi.getDriverslicense, async (ctx) => {
    const user = ctx.requireUser();
    const number = normalizeIdNumber(ctx.params.userCarCode);
    const refuse = (reason: string) => new Refusal(reason, 1, { reason });
    if (number === '') throw refuse('驾驶证号不能为空');
    if (!(await offlineLicenceChecker.lookup(number))) throw refuse('驾驶证号不正确，请核对后重新输入');
    await recordPassedCheck(ctx.db, { sessionId: ctx.requireSession().id, userId: user.id, kind: 'licence', number });
    return { msg: MSG_LICENCE_FOUND, reason: MSG_LICENCE_FOUND };
  });

  // Stores the licence number that was looked up, with the two page photos ("main,supplementary"; own uploads, kept private).
  route(app, userApi.updateUserJiaShi, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const pages = ctx.params.userCarXimg.split(',');
    if (pages.length !== 2) throw new Refusal('请上传驾驶证正页和副页照片');
    const main = await documentPhoto(ctx, pages[0], '请上传驾驶证正页照片');
    const extra = await documentPhoto(ctx, pages[1], '请上传驾驶证副页照片');
    const number = normalizeIdNumber(ctx.params.userCarCode);
    if (number === '') throw new Refusal('驾驶证号不能为空');
    const passed = await lastPassedCheck(ctx.db, ctx.requireSession().id, user.id, 'licence');
    if (!passed) throw new Refusal('请先查询驾驶证号');
    if (passed.number !== number) throw new Refusal('驾驶证号与查询结果不一致，请重新查询');
    const ximg = (await keepAsDocuments(ctx.db, [main, extra])).join(',');
    await updateUser(ctx.db, user.id, { userCarCode: number, userCarXimg: ximg, licenceVerified: 1, updatedAt: Date.now() });
    return { msg: '驾驶证上传成功' };
  });
}

// personal centre: the avatar, the password and phone changes, the emergency contact and the bank card
/** The card members of the bank card screen, checked. */
function cardOf(p: { bankcard: string; mobile: string; name: string; idcard: string }) {
  return checkedCard({ bankcardNumber: p.bankcard, cardPhone: p.mobile, cardholder: p.name, cardHolderNum: p.idcard });
}

/** Each request names the caller by his id; another user's id is refused. */
function personalCentreRoutes(app: FastifyInstance): void {
  // Records a freshly uploaded avatar; answers the code "成功".
  route(app, userApi.updateUserUrl, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.id);
    const ref = imageRef(ctx, ctx.params.url, '请上传头像');
    await updateUser(ctx.db, user.id, { userImg: ref, updatedAt: Date.now() });
    return { code: '成功', msg: '头像修改成功' };
  });

  // Checks the current password: 0 matches (the change is open for this session for 10 minutes), 1 does not.
  route(app, userApi.getUserPassword, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const matches = await checkPassword(ctx.db, user, ctx.requireSession().id, ctx.params.password, Date.now());
    return matches ? { msg: '通过' } : { code: 1, msg: '失败，原密码不正确' };
  });

  // Sets the new password after a matching check of this session; the account's other sessions end.
  route(app, userApi.updateUserPassword, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    await changePassword(ctx.db, user, ctx.requireSession().id, ctx.params.password, Date.now());
    return { msg: '修改登录密码成功' };
  });

  // Tells whether the number is the caller's current one: 0 it is, 1 it is not.
  route(app, userApi.getUserPhone, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const phone = ctx.params.phone.trim();
    if (phone === '') return { code: 1, msg: '失败，请填写原手机号' };
    return phone === user.phone ? { msg: '通过' } : { code: 1, msg: '失败，不是当前账号的手机号' };
  });

  // Moves the account to a new number proven by codes sent to both numbers.
  route(app, userApi.updateUserPhone, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const p = ctx.params;
    await changePhone(ctx.db, ctx.config, user, ctx.requireSession().id, {
      oldPhone: p.oldPhone, phone: p.phone, oldCodes: [p.oldCode, p.oldCode1], codes: [p.code, p.code1],
    }, Date.now());
    return { msg: '修改手机号成功' };
  });

  // Keeps the emergency contact; answers the code "成功".
  route(app, userApi.updateUserKinsfolk, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.id);
    await updateUser(ctx.db, user.id, { userKinsfolkName: ctx.params.name, userKinsfolkPhone: ctx.params.phone, updatedAt: Date.now() });
    return { code: '成功', msg: '修改用户联系人成功' };
  });

  // The caller's card (a list of at most one); code 1.
  route(app, userApi.getBankCardByUserId, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.id);
    return { code: 1, msg: '成功', data: (await cardsOf(ctx.db, user.id)).map(cardRecord) };
  });

  // Adds the caller's one card; code 1.
  route(app, userApi.addBankCard, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.id);
    if (!(await insertCard(ctx.db, user.id, cardOf(ctx.params), Date.now()))) throw new Refusal('已添加银行卡，请编辑');
    return { code: 1, msg: '添加成功' };
  });

  // Edits a card of the caller (`id` the card's); another user's card is not found.
  route(app, userApi.updateBankCardById, async (ctx) => {
    const user = ctx.requireUser();
    if (!(await updateCard(ctx.db, ctx.params.id, user.id, cardOf(ctx.params), Date.now()))) throw new Refusal(MSG_NO_CARD);
    return { code: 1, msg: '编辑成功' };
  });
}

// owner's cars
/** The owner's cars, newest first: `type` 0 all, 1 those open for a rental offer. */
export function ownerCarRoutes(app: FastifyInstance): void {
  route(app, userApi.getUserCar, async (ctx) => {
    const user = ctx.requireSelf(ctx.params.userId);
    const limit = ctx.params.iDisplayLength;
    const statuses = ctx.params.type === 1 ? LISTED_STATUSES : null;
    const { total, cars } = await ownerCars(ctx.db, user.id, statuses, { offset: ctx.params.iDisplayStart * limit, limit });
    const photos = await photoRefs(ctx.db, cars.map((c) => c.id));
    const aData = cars.map((c) => ({ ...c, url: (photos.get(c.id) ?? []).map(ctx.abs) }));
    return { iTotalRecords: total, iTotalDisplayRecords: total, aData };
  });
}
