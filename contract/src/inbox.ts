// The order a message of the inbox is about, so that reading the message leads to the order.
import { Type } from '@sinclair/typebox'
import { checked, endpoint } from './endpoint'
import { Nullable } from './records'

export const inbox = {
  messageOrder: endpoint({
    path: 'inbox/messageOrder.htm',
    methods: ['GET'],
    description: 'The order a message of the caller is about (`orderId`, null for a message about none) and the side he is on (`side`, `renter` or `owner`), by which the order opens as he sees it.',
    access: 'session',
    owner: "the message's addressee",
    // message 3 is the demo renter's own (seeded without an order)
    example: { as: 'renter', params: { id: '3' } },
    params: { id: checked('消息编号', { kind: 'id' }) },
    reply: {
      orderId: Nullable(Type.Integer()),
      side: Nullable(Type.Union([Type.Literal('renter'), Type.Literal('owner')])),
    },
  }),
}
