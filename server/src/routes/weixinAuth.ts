import { weixinAuth } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { storedImageRef } from '../core/urls';
import { drawSandboxAvatar, sandboxAuthorization, weixinAccount, weixinGateway } from '../domain/weixin';

const NAME_MAX = 20;
const MSG_BAD_PROOF = '微信授权无效或已过期，请重新授权';

/** WeChat sign-in and its demo authorization sandbox. */
export async function weixinAuthRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.deps;
  const gateway = weixinGateway(config);

  // Demo sandbox of the WeChat authorization: a fixed profile per device and a signed code proving it; no file is written.
  route(app, weixinAuth.sandboxAuthorize, async (ctx) => {
    if (!ctx.config.demo) throw new Refusal('微信授权沙箱仅在演示模式下可用');
    const deviceId = ctx.params.deviceId.trim();
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(deviceId)) throw new Refusal('设备标识不正确');
    const { profile: p, authCode } = sandboxAuthorization(ctx.config, deviceId);
    return {
      msg: '授权成功',
      openid: p.openid,
      unionid: p.unionid,
      nickname: p.nickname,
      province: p.province,
      city: p.city,
      headimgurl: ctx.abs(`/uploads/${p.avatarFile}`),
      sex: p.sex,
      authCode,
    };
  });

  // WeChat sign-in: only with an authorization code proving the openid/unionid; finds or creates the user.
  route(app, weixinAuth.getWeixinUsers, async (ctx) => {
    const openid = ctx.params.openid.trim();
    const unionid = ctx.params.unionid.trim();
    const authCode = ctx.params.authCode.trim();
    if (openid === '' || openid.length > 128 || unionid.length > 128) throw new Refusal('微信授权信息不完整');
    if (authCode === '' || !(await gateway.verify(ctx.db, authCode, openid, unionid))) throw new Refusal(MSG_BAD_PROOF);

    const nickName = [...ctx.params.nickName.trim()].slice(0, NAME_MAX).join('');
    const now = Date.now();
    const userImg = storedImageRef(ctx.base, ctx.params.headImgUrl) ?? '';
    const user = await weixinAccount(ctx.db, { openid, unionid, nickName, userImg }, now);
    await ctx.startSession(user.id);
    await drawSandboxAvatar(ctx.config, ctx.photos, authCode, ctx.user?.userImg ?? '');
    return { code: 1, msg: '登录成功', user };
  });
}
