// Demo-mode read-outs (mounted only in demo mode).
import { Type } from '@sinclair/typebox'
import { accountPatterns } from './apiDocument'
import { bareEndpoint, param } from './endpoint'
import { Nullable } from './records'

/**
 * `code` in this reply is the SMS code, not an outcome, hence `bareEndpoint` without the envelope.
 * The empty `codes` lists must stay written out, or `build` would put in 0 and 1. The `phone` rule
 * only describes.
 */
export const dev = {
  sms: bareEndpoint({
    path: 'dev/sms',
    methods: ['GET'],
    description: 'Demo mode only: the latest SMS code delivered to a number: `{ phone, code }`; code null, with a `msg`, when there is none.',
    access: 'public',
    codes: { success: [], refusal: [] },
    // once `login.getPhoneMsg`'s example sent the code
    example: { params: { phone: '13800000001' } },
    params: { phone: param('手机号', {}, { required: true, pattern: accountPatterns.phone }) },
    reply: { phone: Type.String(), code: Nullable(Type.String()), msg: Type.Optional(Type.String()) },
  }),
}
