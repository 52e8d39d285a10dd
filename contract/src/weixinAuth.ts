// WeChat sign-in and its demo authorization sandbox.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'
import { SignedInUser } from './records'

export const weixinAuth = {
  /** The sandbox's fixed profile of a device and a signed `authCode` proving it. */
  sandboxAuthorize: endpoint({
    path: 'weixinAuth/sandboxAuthorize.htm',
    methods: ['POST'],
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
  /** Signs in (`code` 1) with a WeChat profile and the `authCode` proving it; the parameters travel in the query. */
  getWeixinUsers: endpoint({
    path: 'weixinAuth/getWeixinUsers.htm',
    methods: ['POST'],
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
