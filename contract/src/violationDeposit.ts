// The deposit claim of a rental whose hand-back the owner confirmed.
import { checked, endpoint } from './endpoint'

export const violationDeposit = {
  userYaJin: endpoint({
    path: 'yjin/userYaJin.htm',
    methods: ['GET'],
    description: 'Releases the car deposit to the renter\'s wallet, once, at status 6 (the order moves to 7).',
    access: 'verified',
    writes: true,
    // order 6: the owner confirmed the return
    example: { as: 'renter', params: { orderId: '6' } },
    params: { orderId: checked('订单编号', { kind: 'id' }) },
    reply: {},
  }),
}
