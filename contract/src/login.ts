// Sign-in, registration, password recovery, SMS codes and sign-out.
import { endpoint, param } from './endpoint'
import { SignedInUser } from './records'

export const login = {
  /** Ends the server session. */
  logout: endpoint({ path: 'login/logout.htm', methods: ['GET', 'POST'], params: {}, reply: {} }),
  /** Sends an SMS code; `type` 1 sign-in, 0 registration or recovery. */
  getPhoneMsg: endpoint({
    path: 'login/getPhoneMsg.htm',
    methods: ['GET'],
    params: { phone: param('手机号'), type: param('验证码类型') },
    reply: {},
  }),
  /** Sign-in by SMS code; the code travels twice, as `sendsms` and `code`. */
  phoneLogin: endpoint({
    path: 'login/phoneLogin.htm',
    methods: ['GET'],
    params: { phone: param('手机号'), sendsms: param('验证码'), code: param('验证码') },
    reply: { data: SignedInUser },
  }),
  /** Sign-in by password. */
  userLogin: endpoint({
    path: 'login/userLogin.htm',
    methods: ['GET'],
    params: { userTelephone: param('手机号'), userPassword: param('密码') },
    reply: { data: SignedInUser },
  }),
  /** Registration; starts a session for the verifications. */
  register: endpoint({
    path: 'login/register.htm',
    methods: ['GET'],
    params: {
      userName: param('姓名'),
      userTelephone: param('手机号'),
      userPassword: param('密码'),
      sendsms: param('验证码'),
      code: param('验证码'),
    },
    reply: { user: SignedInUser },
  }),
  /** Password recovery by SMS code. */
  updatePassword: endpoint({
    path: 'login/updatePassword.htm',
    methods: ['GET'],
    params: { phone: param('手机号'), password: param('密码'), sendsms: param('验证码'), code: param('验证码') },
    reply: {},
  }),
}
