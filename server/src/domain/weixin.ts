// WeChat sign-in: the gateway that checks an authorization code, the demo sandbox's fixed device
// profiles with their pictures, and finding or creating the account of a WeChat identity.
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Config } from '../config';
import type { PhotoStore } from '../core/photoStore';
import { Refusal } from '../core/envelope';
import type { Db } from '../db';
import { inTransaction } from '../repositories';
import { insertUser, type SignedInUser, userByWeixin } from '../repositories/users';
import { claimNonce } from '../repositories/wxAuthUses';
import { issueToken, readToken, sign } from '../values/keys';
import { newUserRow } from './users';

const AUTH_CODE_TTL_MS = 5 * 60 * 1000;

/** Confirms that an authorization code proves the WeChat identity (openid, unionid). */
export interface WeixinAuthGateway {
  verify(db: Db, authCode: string, openid: string, unionid: string): Promise<boolean>;
}

/** The demo sandbox: codes are signed by this server, bound to openid and unionid, short-lived and single-use. */
export function sandboxWeixinGateway(config: Config): WeixinAuthGateway {
  return {
    async verify(db, authCode, openid, unionid) {
      const data = readToken(config.authSigningKey, authCode);
      if (!data || data.kind !== 'wx' || data.openid !== openid || data.unionid !== unionid || typeof data.nonce !== 'string') return false;
      return claimNonce(db, data.nonce, Number(data.exp), Date.now());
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

/** A 132×132 avatar PNG: a head and shoulders on a coloured ground. */
export function avatarPng(hue: number): Buffer {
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
  return PNG.sync.write(png);
}

/** The gateway of this install: the sandbox in demo mode, none connected otherwise. */
export function weixinGateway(config: Config): WeixinAuthGateway {
  return config.demo ? sandboxWeixinGateway(config) : unconfiguredWeixinGateway;
}

/** The sandbox profile of a device and a signed code proving it; the code names the profile's picture, drawn once the account signs in. */
export function sandboxAuthorization(config: Config, deviceId: string) {
  const profile = sandboxProfile(config, deviceId);
  const authCode = issueToken(
    config.authSigningKey,
    { kind: 'wx', openid: profile.openid, unionid: profile.unionid, nonce: randomBytes(12).toString('base64url'), avatar: profile.avatarFile, hue: profile.hue },
    AUTH_CODE_TTL_MS,
  );
  return { profile, authCode };
}

/** Draws the sandbox picture a proven code names into the uploads when the signed-in account shows it and it is not there yet. */
export async function drawSandboxAvatar(config: Config, store: PhotoStore, authCode: string, userImg: string): Promise<void> {
  if (!config.demo) return;
  const data = readToken(config.authSigningKey, authCode);
  if (!data || data.kind !== 'wx' || typeof data.avatar !== 'string' || typeof data.hue !== 'number') return;
  if (!/^wx-[0-9a-f]{16}\.png$/.test(data.avatar) || userImg !== `/uploads/${data.avatar}`) return;
  if (await store.stat('public', data.avatar)) return;
  // two sign-ins at the same moment: the second finds the name taken
  await store.write('public', data.avatar, avatarPng(data.hue)).catch(() => undefined);
}

/** The account of a proven WeChat identity: found by unionid, then openid, or created with the nickname and picture. */
export async function weixinAccount(db: Db, who: { openid: string; unionid: string; nickName: string; userImg: string }, now: number): Promise<SignedInUser> {
  return inTransaction(db, async (trx) => {
    const found = await userByWeixin(trx, who.openid, who.unionid);
    if (found) return found;
    return insertUser(
      trx,
      newUserRow(
        {
          phone: null,
          passwordHash: null,
          userName: who.nickName === '' ? '微信用户' : who.nickName,
          userImg: who.userImg,
          wxOpenid: who.openid,
          wxUnionid: who.unionid === '' ? null : who.unionid,
          wxNickname: who.nickName,
        },
        now,
      ),
    );
  });
}
