import { login } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { deviceOf } from '../core/devices';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { beginPasswordSignIn, passwordSignInFailed, passwordSignInPassed } from '../domain/limits';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { issueCode, type SmsPurpose, typedCode, useCode } from '../domain/sms';
import { newUserRow } from '../domain/users';
import { inTransaction } from '../repositories';
import { deleteUserSessions } from '../repositories/sessions';
import { credentialsByPhone, insertUser, updateUser, userByPhone } from '../repositories/users';

export const MSG_NOT_REGISTERED = '该手机号未注册，请先注册';
export const MSG_ALREADY_REGISTERED = '该手机号已经被注册,请登录';
const MSG_BAD_LOGIN = '手机号或密码错误';

/** A refusal decided inside a transaction that must still commit (counted code tries). */
const refused = (msg: string) => ({ ok: false as const, msg });


/** Sign-in, registration, password recovery, SMS codes and sign-out. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  // Signing out ends the server session; without one it is already done.
  route(app, login.logout, async (ctx) => {
    await ctx.endSession();
    return { msg: '已退出登录' };
  });

  // Sends an SMS code. `type` 1: sign-in (the number must have an account);
  // `type` 0: registration for a new number, password recovery for a registered one.
  route(app, login.getPhoneMsg, async (ctx) => {
    const { phone } = ctx.params;
    const type = ctx.params.type.trim();
    if (type !== '0' && type !== '1') throw new Refusal('验证码类型不正确');
    const registered = (await userByPhone(ctx.db, phone)) !== undefined;
    let purpose: SmsPurpose;
    if (type === '1') {
      if (!registered) throw new Refusal(MSG_NOT_REGISTERED);
      purpose = 'login';
    } else {
      purpose = registered ? 'recover' : 'register';
    }
    await issueCode(ctx.db, ctx.config, phone, purpose, ctx.req.ip);
    return { msg: '验证码已经发送' };
  });

  // Sign-in with the number and an SMS code (sent twice, as `sendsms` and `code`).
  route(app, login.phoneLogin, async (ctx) => {
    const { phone } = ctx.params;
    const code = typedCode(ctx.params.sendsms, ctx.params.code);
    const result = await inTransaction(ctx.db, async (trx) => {
      const user = await userByPhone(trx, phone);
      if (!user) return refused(MSG_NOT_REGISTERED);
      const check = await useCode(trx, ctx.config, phone, 'login', code);
      return check.ok ? { ok: true as const, user } : refused(check.msg);
    });
    if (!result.ok) throw new Refusal(result.msg);
    await ctx.startSession(result.user.id);
    return { msg: '登录成功', data: result.user };
  });

  // Sign-in with the number and the password.
  route(app, login.userLogin, async (ctx) => {
    const phone = ctx.params.userTelephone;
    const password = ctx.params.userPassword;
    if (password === '') throw new Refusal('密码不能为空');
    const now = Date.now();
    const brake = await beginPasswordSignIn(ctx.db, ctx.config.limits, phone, ctx.req.ip, deviceOf(ctx.config, ctx.req), now);
    const user = await credentialsByPhone(ctx.db, phone);
    // An unknown number and a wrong password get the same answer, the same work and the same count.
    const valid = password.length <= 256 && (await verifyPassword(password, user?.passwordHash ?? null));
    if (!user || !valid) throw new Refusal((await passwordSignInFailed(ctx.db, ctx.config.limits, brake, now)) ?? MSG_BAD_LOGIN);
    await passwordSignInPassed(ctx.db, brake);
    await ctx.startSession(user.id);
    // the reply's declaration sends the id and the name only
    return { msg: '登录成功', data: user };
  });

  // Registration with name, number, password and the SMS code; starts a session for the verifications.
  route(app, login.register, async (ctx) => {
    const { userName, userTelephone: phone, userPassword: password } = ctx.params;
    const code = typedCode(ctx.params.sendsms, ctx.params.code);
    const passwordHash = await hashPassword(password);
    const now = Date.now();
    const result = await inTransaction(ctx.db, async (trx) => {
      if (await userByPhone(trx, phone)) return refused(MSG_ALREADY_REGISTERED);
      const check = await useCode(trx, ctx.config, phone, 'register', code);
      if (!check.ok) return refused(check.msg);
      const user = await insertUser(trx, newUserRow({ phone, passwordHash, userName, userImg: '', wxOpenid: null, wxUnionid: null, wxNickname: '' }, now));
      return { ok: true as const, user };
    });
    if (!result.ok) throw new Refusal(result.msg);
    await ctx.startSession(result.user.id);
    return { msg: '注册成功', user: result.user };
  });

  // Password recovery with the SMS code; ends every session of the account.
  route(app, login.updatePassword, async (ctx) => {
    const { phone, password } = ctx.params;
    const code = typedCode(ctx.params.sendsms, ctx.params.code);
    const passwordHash = await hashPassword(password);
    const result = await inTransaction(ctx.db, async (trx) => {
      const user = await userByPhone(trx, phone);
      if (!user) return refused(MSG_NOT_REGISTERED);
      const check = await useCode(trx, ctx.config, phone, 'recover', code);
      if (!check.ok) return refused(check.msg);
      await updateUser(trx, user.id, { passwordHash, updatedAt: Date.now() });
      await deleteUserSessions(trx, user.id);
      return { ok: true as const };
    });
    if (!result.ok) throw new Refusal(result.msg);
    return { msg: '密码修改成功，请重新登录' };
  });
}
