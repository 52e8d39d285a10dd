// The insurance policies of the caller's finished rentals.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { ownUserId, pageOf } from './records'

/**
 * A policy; `amount` in yuan, `orderDate` Unix milliseconds, `epolicyUrl` the e-policy's http(s) address;
 * `refunded` when its order was refused by the owner and the premium went back to the renter.
 */
export const PolicyRecord = Type.Object({
  id: Type.Integer(),
  orderCode: Type.String(),
  amount: Type.Number(),
  orderDate: Type.Number(),
  epolicyUrl: Type.String(),
  refunded: Type.Boolean(),
})

export const insurance = {
  getTBaoxinAllByUserId: endpoint({
    path: 'baoxian/getTBaoxinAllByUserId.htm',
    methods: ['GET'],
    description: 'The caller\'s policies, newest first.',
    access: 'verified',
    example: { as: 'renter', params: { userId: '1', iDisplayStart: '0', iDisplayLength: '10', sEcho: '1' } },
    params: {
      userId: ownUserId(),
      iDisplayStart: checked('页码', { kind: 'int', min: 0, max: 1_000_000, fallback: 0 }),
      iDisplayLength: checked('每页条数', { kind: 'int', min: 1, max: 10000, fallback: 9999 }),
      sEcho: param('请求序号'),
    },
    reply: pageOf(PolicyRecord),
  }),
}

/**
 * The e-policy document: an HTML page the server serves at the `epolicyUrl` of a policy, opened
 * without a session through the signature `sig` of the policy's `id`. Not called by the client.
 */
export const epolicyDocument = {
  path: 'baoxian/epolicy.htm',
  params: Type.Object({ id: Type.Optional(Type.String()), sig: Type.Optional(Type.String()) }),
} as const
