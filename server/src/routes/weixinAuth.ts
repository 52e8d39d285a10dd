import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { weixinAuth } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { Config } from '../config';
import type { Db } from '../db';
import { route } from '../core/endpoint';
import { Refusal } from '../core/envelope';
import { issueToken, readToken, sign } from '../core/keys';
import { storedImageRef } from '../core/urls';
import { newUserRow } from '../domain/users';

const AUTH_CODE_TTL_MS = 5 * 60 * 1000;
const NAME_MAX = 20;
const MSG_BAD_PROOF = '微信授权无效或已过期，请重新授权';

/** Confirms that an authorization code proves the WeChat identity (openid, unionid). */
export interface WeixinAuthGateway {
  verify(db: Db, authCode: string, openid: string, unionid: string): Promise<boolean>;
}

interface WxAuthUsesTable { nonce: string; expiresAt: number }
const uses = (db: Db) => db.withTables<{ wxAuthUses: WxAuthUsesTable }>();

/** The demo sandbox: codes are signed by this server, bound to openid and unionid, short-lived and single-use. */
export function sandboxWeixinGateway(config: Config): WeixinAuthGateway {
  return {
    async verify(db, authCode, openid, unionid) {
      const data = readToken(config.authSigningKey, authCode);
      if (!data || data.kind !== 'wx' || data.openid !== openid || data.unionid !== unionid || typeof data.nonce !== 'string') return false;
      const now = Date.now();
      await uses(db).deleteFrom('wxAuthUses').where('expiresAt', '<', now).execute();
      const first = await uses(db)
        .insertInto('wxAuthUses')
        .values({ nonce: data.nonce, expiresAt: Number(data.exp) })
        .onConflict((oc) => oc.column('nonce').doNothing())
        .executeTakeFirst();
      return Number(first.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}

/** Outside demo mode the real OAuth provider must check codes; until one is connected, nobody signs in by WeChat. */
export const unconfiguredWeixinGateway: WeixinAuthGateway = {
  async verify() {
    throw new Refusal('微信登录暂不可用', 0);
  },
};

const PLACES: Array<[string, string]> = [
  ['北京', '北京'], ['上海', '上海'], ['广东', '广州'], ['广东', '深圳'], ['浙江', '杭州'], ['四川', '成都'], ['湖北', '武汉'], ['江苏', '南京'],
];
const NICKNAMES = ['阳光', '小鹿', '远方', '晴天', '南风', '星河', '木子', '青柠', '大海', '知秋'];

/** The fixed sandbox profile of a device. */
export function sandboxProfile(config: Config, deviceId: string) {
  const h = sign(config.authSigningKey, `wx-sandbox:${deviceId}`);
  const n = (from: number) => parseInt(h.slice(from, from + 4), 16);
  const [province, city] = PLACES[n(40) % PLACES.length]!;
  return {
    openid: `o_sbx_${h.slice(0, 22)}`,
    unionid: `u_sbx_${h.slice(22, 40)}`,
    nickname: `${NICKNAMES[n(44) % NICKNAMES.length]}${n(48) % 1000}`,
    province,
    city,
    sex: (n(52) % 2) + 1,
    avatarFile: `wx-${h.slice(0, 16)}.png`,
    hue: n(56) % 360,
  };
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (k: number) => {
    const x = (k + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(x - 3, 9 - x, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A 132×132 avatar: a head and shoulders on a coloured ground. */
function drawAvatar(file: string, hue: number): void {
  const size = 132;
  const png = new PNG({ width: size, height: size });
  const ground = hsl(hue, 0.55, 0.62);
  const figure = hsl(hue, 0.35, 0.93);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 66) ** 2 + (y - 54) ** 2 <= 24 ** 2;
      const body = y > 88 && ((x - 66) / 48) ** 2 + ((y - 132) / 44) ** 2 <= 1;
      const [r, g, b] = head || body ? figure : ground;
      const i = (y * size + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

/** WeChat sign-in and its demo authorization sandbox. */
export async function weixinAuthRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.deps;
  const gateway = config.demo ? sandboxWeixinGateway(config) : unconfiguredWeixinGateway;

  // Demo sandbox of the WeChat authorization: a fixed profile per device and a signed code proving it.
  route(app, weixinAuth.sandboxAuthorize, { access: 'public' }, async (ctx) => {
    if (!ctx.config.demo) throw new Refusal('微信授权沙箱仅在演示模式下可用');
    const deviceId = ctx.params.deviceId.trim();
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(deviceId)) throw new Refusal('设备标识不正确');
    const p = sandboxProfile(ctx.config, deviceId);
    const avatarPath = path.join(ctx.config.uploadsDir, p.avatarFile);
    if (!existsSync(avatarPath)) drawAvatar(avatarPath, p.hue);
    const authCode = issueToken(
      ctx.config.authSigningKey,
      { kind: 'wx', openid: p.openid, unionid: p.unionid, nonce: randomBytes(12).toString('base64url') },
      AUTH_CODE_TTL_MS,
    );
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
  route(app, weixinAuth.getWeixinUsers, { access: 'public', writes: true, refusalCode: 0 }, async (ctx) => {
    const openid = ctx.params.openid.trim();
    const unionid = ctx.params.unionid.trim();
    const authCode = ctx.params.authCode.trim();
    if (openid === '' || openid.length > 128 || unionid.length > 128) throw new Refusal('微信授权信息不完整');
    if (authCode === '' || !(await gateway.verify(ctx.db, authCode, openid, unionid))) throw new Refusal(MSG_BAD_PROOF);

    const nickName = [...ctx.params.nickName.trim()].slice(0, NAME_MAX).join('');
    const now = Date.now();
    const user = await ctx.db.transaction().execute(async (trx) => {
      const found =
        (unionid !== '' ? await trx.selectFrom('users').select(['id', 'userName']).where('wxUnionid', '=', unionid).executeTakeFirst() : undefined) ??
        (await trx.selectFrom('users').select(['id', 'userName']).where('wxOpenid', '=', openid).executeTakeFirst());
      if (found) return found;
      const img = storedImageRef(ctx.base, ctx.params.headImgUrl) ?? '';
      const row = await trx
        .insertInto('users')
        .values(
          newUserRow(
            {
              phone: null,
              passwordHash: null,
              userName: nickName === '' ? '微信用户' : nickName,
              userImg: img,
              wxOpenid: openid,
              wxUnionid: unionid === '' ? null : unionid,
              wxNickname: nickName,
            },
            now,
          ),
        )
        .returning(['id', 'userName'])
        .executeTakeFirstOrThrow();
      return row;
    });
    await ctx.startSession(user.id);
    return { code: 1, msg: '登录成功', user };
  });
}
