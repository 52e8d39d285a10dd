// The payment sandbox's notice.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'

export const pay = {
  /** A statement this server signed pays its order, once. */
  sandboxNotify: endpoint({
    path: 'pay/sandboxNotify.htm',
    methods: ['POST'],
    params: { channel: param('支付渠道'), statement: param('支付凭证') },
    reply: { orderId: Type.Integer() },
  }),
}
