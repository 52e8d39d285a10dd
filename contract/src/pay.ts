// The payment sandbox's notice.
import { Type } from '@sinclair/typebox'
import { endpoint, param } from './endpoint'

export const pay = {
  sandboxNotify: endpoint({
    path: 'pay/sandboxNotify.htm',
    methods: ['POST'],
    description: 'A statement this server signed pays its order, once.',
    access: 'public',
    writes: true,
    params: { channel: param('支付渠道'), statement: param('支付凭证') },
    reply: { orderId: Type.Integer() },
  }),
}
