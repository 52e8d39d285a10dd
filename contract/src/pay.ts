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
    // the channel hands back the Alipay order string of the payment order of `order.addOrder`'s example
    example: { params: { channel: 'alipay', statement: '{{order.addOrder result}}' } },
    params: { channel: param('支付渠道', {}, { required: true, values: ['alipay', 'wxpay'] }), statement: param('支付凭证', {}, { required: true }) },
    reply: { orderId: Type.Integer() },
  }),
}
