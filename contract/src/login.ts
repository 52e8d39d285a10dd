// Sign-in, registration, password recovery, SMS codes and sign-out.
import { checked, endpoint, param } from './endpoint'
import { SignedInUser } from './records'

export const login = {
  /** Ends the server session. */
  logout: endpoint({ path: 'login/logout.htm', methods: ['GET', 'POST'], params: {}, reply: {} }),
  /** Sends an SMS code; `type` 1 sign-in, 0 registration or recovery. */
  getPhoneMsg: endpoint({
    path: 'login/getPhoneMsg.htm',
    methods: ['GET'],
    params: { phone: checked('手机号', { kind: 'phone' }), type: param('验证码类型') },
    reply: {},
  }),
  /** Sign-in by SMS code; the code travels twice, as `sendsms` and `code`. */
  phoneLogin: endpoint({
    path: 'login/phoneLogin.htm',
    methods: ['GET'],
    params: { phone: checked('手机号', { kind: 'phone' }), sendsms: param('验证码'), code: param('验证码') },
    reply: { data: SignedInUser },
  }),
  /** Sign-in by password. */
  userLogin: endpoint({
    path: 'login/userLogin.htm',
    methods: ['GET'],
    params: { userTelephone: checked('手机号', { kind: 'phone' }), userPassword: param('密码', { tab: true }) },
    reply: { data: SignedInUser },
  }),
  /** Registration; starts a session for the verifications. */
  register: endpoint({
    path: 'login/register.htm',
    methods: ['GET'],
    params: {
      userName: checked('姓名', { kind: 'text', max: 20, missing: '姓名不能为空' }),
      userTelephone: checked('手机号', { kind: 'phone' }),
      userPassword: checked('密码', { kind: 'newPassword' }, { tab: true }),
      sendsms: param('验证码'),
      code: param('验证码'),
    },
    reply: { user: SignedInUser },
  }),
  /** Password recovery by SMS code. */
  updatePassword: endpoint({
    path: 'login/updatePassword.htm',
    methods: ['GET'],
    params: {
      phone: checked('手机号', { kind: 'phone' }),
      password: checked('密码', { kind: 'newPassword' }, { tab: true }),
      sendsms: param('验证码'),
      code: param('验证码'),
    },
    reply: {},
  }),
}
