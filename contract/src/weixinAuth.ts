// WeChat sign-in and its demo authorization sandbox.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'
import { SignedInUser } from './records'

export const weixinAuth = {
  sandboxAuthorize: endpoint({
    path: 'weixinAuth/sandboxAuthorize.htm',
    methods: ['POST'],
    description: 'The sandbox\'s fixed profile of a device and a signed `authCode` proving it.',
    access: 'public',
    params: { deviceId: param('设备标识') },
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
    params: {
      nickName: param('微信昵称'),
      province: param('省份'),
      city: param('城市'),
      country: param('地区'),
      headImgUrl: param('头像'),
      openid: param('openid'),
      sex: param('性别'),
      unionid: param('unionid'),
      authCode: param('授权码'),
    },
    reply: { user: SignedInUser },
  }),
}
