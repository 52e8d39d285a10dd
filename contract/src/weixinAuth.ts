// WeChat sign-in and its demo authorization sandbox.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'
import { SignedInUser } from './records'

/**
 * The two endpoints form a sequence: the profile and `authCode` that `sandboxAuthorize` answers
 * are sent back as parameters to `getWeixinUsers`, which starts the session. The spelling changes
 * on the way, so a caller has to map the names: `nickname` becomes `nickName` and `headimgurl`
 * becomes `headImgUrl`, while `country` has no counterpart in the sandbox's reply and the example
 * supplies it itself. The example's placeholders name reply members of `sandboxAuthorize`, so
 * renaming one there means changing its placeholder here too. Of the sign-in parameters only
 * `openid` and `authCode` are marked required. Success is `code` 1 here and 0 is a refusal.
 */
export const weixinAuth = {
  sandboxAuthorize: endpoint({
    path: 'weixinAuth/sandboxAuthorize.htm',
    methods: ['POST'],
    description: 'The sandbox\'s fixed profile of a device and a signed `authCode` proving it.',
    access: 'public',
    example: { params: { deviceId: 'demo-phone-1' } },
    params: { deviceId: param('设备标识', {}, { required: true, pattern: '^[A-Za-z0-9_-]{1,128}$' }) },
    reply: {
      openid: Type.String(),
      unionid: Type.String(),
      nickname: Type.String(),
      province: Type.String(),
      city: Type.String(),
      headimgurl: Type.String(),
      sex: Type.Integer(),
      authCode: Type.String(),
    },
  }),
  getWeixinUsers: endpoint({
    path: 'weixinAuth/getWeixinUsers.htm',
    methods: ['POST'],
    description: 'Signs in (`code` 1) with a WeChat profile and the `authCode` proving it; the parameters travel in the query.',
    access: 'public',
    writes: true,
    codes: { success: [1], refusal: [0] },
    session: 'starts',
    // the profile and the proof of `weixinAuth.sandboxAuthorize`'s example
    example: {
      params: {
        nickName: '{{weixinAuth.sandboxAuthorize nickname}}',
        province: '{{weixinAuth.sandboxAuthorize province}}',
        city: '{{weixinAuth.sandboxAuthorize city}}',
        country: '中国',
        headImgUrl: '{{weixinAuth.sandboxAuthorize headimgurl}}',
        openid: '{{weixinAuth.sandboxAuthorize openid}}',
        sex: '{{weixinAuth.sandboxAuthorize sex}}',
        unionid: '{{weixinAuth.sandboxAuthorize unionid}}',
        authCode: '{{weixinAuth.sandboxAuthorize authCode}}',
      },
    },
    params: {
      nickName: param('微信昵称'),
      province: param('省份'),
      city: param('城市'),
      country: param('地区'),
      headImgUrl: param('头像'),
      openid: param('openid', {}, { required: true, maxLength: 128 }),
      sex: param('性别'),
      unionid: param('unionid', {}, { maxLength: 128 }),
      authCode: param('授权码', {}, { required: true }),
    },
    reply: { user: SignedInUser },
  }),
}
