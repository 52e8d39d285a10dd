import type { FastifyInstance } from 'fastify';
import { requireNewPassword, requirePhone } from '../core/accountRules';
import type { Db } from '../db';
import { defineEndpoint } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { hashPassword, verifyPassword } from '../core/passwords';
import { issueCode, type SmsPurpose, typedCode, useCode } from '../core/sms';
import { newUserRow } from '../domain/users';

export const MSG_NOT_REGISTERED = '该手机号未注册，请先注册';
export const MSG_ALREADY_REGISTERED = '该手机号已经被注册,请登录';
const MSG_BAD_LOGIN = '手机号或密码错误';
const NAME_MAX = 20;

async function userByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['id', 'userName']).where('phone', '=', phone).executeTakeFirst();
}

/** A refusal decided inside a transaction that must still commit (counted code tries). */
const refused = (msg: string) => ({ ok: false as const, msg });

/** The reply members the sign-in screens read. */
const signedIn = (user: { id: number; userName: string }) => ({ id: user.id, userName: user.userName });

export function registerLogin(app: FastifyInstance): void {
  // Signing out ends the server session; without one it is already done.
  defineEndpoint(app, {
    path: 'login/logout.htm',
    methods: ['GET', 'POST'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      await ctx.endSession();
      return { code: 0, msg: '已退出登录' };
    },
  });

  // Sends an SMS code. `type` 1: sign-in (the number must have an account);
  // `type` 0: registration for a new number, password recovery for a registered one.
  defineEndpoint(app, {
    path: 'login/getPhoneMsg.htm',
    methods: ['GET'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      const phone = requirePhone(ctx.params.phone);
      const type = (ctx.params.type ?? '').trim();
      if (type !== '0' && type !== '1') throw new Refusal('验证码类型不正确');
      const registered = (await userByPhone(ctx.db, phone)) !== undefined;
      let purpose: SmsPurpose;
      if (type === '1') {
        if (!registered) throw new Refusal(MSG_NOT_REGISTERED);
        purpose = 'login';
      } else {
        purpose = registered ? 'recover' : 'register';
      }
      await issueCode(ctx.db, ctx.config, phone, purpose);
      return { code: 0, msg: '验证码已经发送' };
    },
  });

  // Sign-in with the number and an SMS code (sent twice, as `sendsms` and `code`).
  defineEndpoint(app, {
    path: 'login/phoneLogin.htm',
    methods: ['GET'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      const phone = requirePhone(ctx.params.phone);
      const code = typedCode(ctx.params.sendsms, ctx.params.code);
      const result = await ctx.db.transaction().execute(async (trx) => {
        const user = await userByPhone(trx, phone);
        if (!user) return refused(MSG_NOT_REGISTERED);
        const check = await useCode(trx, ctx.config, phone, 'login', code);
        return check.ok ? { ok: true as const, user } : refused(check.msg);
      });
      if (!result.ok) throw new Refusal(result.msg);
      await ctx.startSession(result.user.id);
      return { code: 0, msg: '登录成功', data: signedIn(result.user) };
    },
  });

  // Sign-in with the number and the password.
  defineEndpoint(app, {
    path: 'login/userLogin.htm',
    methods: ['GET'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      const phone = requirePhone(ctx.params.userTelephone);
      const password = ctx.params.userPassword ?? '';
      if (password === '') throw new Refusal('密码不能为空');
      const user = await ctx.db
        .selectFrom('users')
        .select(['id', 'userName', 'passwordHash'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // An unknown number and a wrong password get the same answer.
      const valid = password.length <= 256 && (await verifyPassword(password, user?.passwordHash ?? null));
      if (!user || !valid) throw new Refusal(MSG_BAD_LOGIN);
      await ctx.startSession(user.id);
      return { code: 0, msg: '登录成功', data: signedIn(user) };
    },
  });

  // Registration with name, number, password and the SMS code; starts a session for the verifications.
  defineEndpoint(app, {
    path: 'login/register.htm',
    methods: ['GET'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      const userName = (ctx.params.userName ?? '').trim();
      if (userName === '') throw new Refusal('姓名不能为空');
      if ([...userName].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`);
      const phone = requirePhone(ctx.params.userTelephone);
      const password = requireNewPassword(ctx.params.userPassword);
      const code = typedCode(ctx.params.sendsms, ctx.params.code);
      const passwordHash = await hashPassword(password);
      const now = Date.now();
      const result = await ctx.db.transaction().execute(async (trx) => {
        if (await userByPhone(trx, phone)) return refused(MSG_ALREADY_REGISTERED);
        const check = await useCode(trx, ctx.config, phone, 'register', code);
        if (!check.ok) return refused(check.msg);
        const row = await trx
          .insertInto('users')
          .values(newUserRow({ phone, passwordHash, userName, userImg: '', wxOpenid: null, wxUnionid: null, wxNickname: '' }, now))
          .returning('id')
          .executeTakeFirstOrThrow();
        return { ok: true as const, user: { id: row.id, userName } };
      });
      if (!result.ok) throw new Refusal(result.msg);
      await ctx.startSession(result.user.id);
      return { code: 0, msg: '注册成功', user: signedIn(result.user) };
    },
  });

  // Password recovery with the SMS code; ends every session of the account.
  defineEndpoint(app, {
    path: 'login/updatePassword.htm',
    methods: ['GET'],
    access: 'public',
    writes: true,
    handler: async (ctx) => {
      const phone = requirePhone(ctx.params.phone);
      const password = requireNewPassword(ctx.params.password);
      const code = typedCode(ctx.params.sendsms, ctx.params.code);
      const passwordHash = await hashPassword(password);
      const result = await ctx.db.transaction().execute(async (trx) => {
        const user = await userByPhone(trx, phone);
        if (!user) return refused(MSG_NOT_REGISTERED);
        const check = await useCode(trx, ctx.config, phone, 'recover', code);
        if (!check.ok) return refused(check.msg);
        await trx.updateTable('users').set({ passwordHash, updatedAt: Date.now() }).where('id', '=', user.id).execute();
        await trx.deleteFrom('sessions').where('userId', '=', user.id).execute();
        return { ok: true as const };
      });
      if (!result.ok) throw new Refusal(result.msg);
      return { code: 0, msg: '密码修改成功，请重新登录' };
    },
  });
}
