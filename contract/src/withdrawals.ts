// The wallet's records and the withdrawal onto a bank card.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { ownUserId, pageOf } from './records'

/** The withdrawal's rules that both sides hold: the least amount (and balance) in fen, and the fee in thousandths of the amount, rounded up to the fen. */
export const withdrawalRules = { floorFen: 5000, feePermille: 6 } as const

/**
 * A withdrawal or a frozen amount; `addTime` Unix milliseconds, amounts in yuan, `presentFee` the
 * withdrawal's fee (0 for frozen funds); `presentStatus` 0 pending, 1 approved, 2 refused, 3 paid out.
 * `recordKind` says what the record is: a withdrawal, or an order's violation deposit held under
 * frozen funds (0 while it is held, 3 once it went back to the renter).
 */
export const PresentRecord = Type.Object({
  id: Type.Integer(),
  addTime: Type.Number(),
  presentMoney: Type.Number(),
  presentFee: Type.Number(),
  presentStatus: Type.Integer(),
  recordKind: Type.Union([Type.Literal('withdrawal'), Type.Literal('violationDeposit')]),
})

/** The paging of the wallet's whole-list requests (`iDisplayStart` counts pages). */
const wholeList = {
  iDisplayStart: checked('页码', { kind: 'int', min: 0, max: 1_000_000, fallback: 0 }),
  iDisplayLength: checked('每页条数', { kind: 'int', min: 1, max: 10000, fallback: 999 }),
}

export const withdrawals = {
  presentPageData: endpoint({
    path: 'present/presentPageData.htm',
    methods: ['GET'],
    description: 'The caller\'s records, newest first: `type` 1 withdrawals, 0 frozen funds.',
    access: 'verified',
    example: { as: 'owner', params: { Id: '2', sEcho: '1', iDisplayStart: '0', iDisplayLength: '10', type: '1' } },
    params: {
      Id: ownUserId(),
      sEcho: param('请求序号'),
      ...wholeList,
      type: checked('记录类型', { kind: 'int', min: 0, max: 1 }),
    },
    reply: pageOf(PresentRecord),
  }),
  addPresent: endpoint({
    path: 'present/addPresent.htm',
    methods: ['GET'],
    description: 'Holds `presentMoney` of the balance for a withdrawal onto the card (`code` 1); empty card members take the stored card\'s.',
    access: 'verified',
    writes: true,
    codes: { success: [1], refusal: [0] },
    // onto the demo owner's card on file, out of his balance of 2460.50 yuan
    example: {
      as: 'owner',
      params: { userName: '李娜', userId: '2', presentMoney: '100', userBankCard: '6222020200112233445', cardholder: '李娜', cardPhone: '13800000002', cardHolderNum: '310101198807154328' },
    },
    params: {
      userName: param('姓名'),
      userId: ownUserId(),
      presentMoney: checked('提现金额', { kind: 'money' }),
      userBankCard: checked('银行卡号', { kind: 'text', max: 30, optional: true }),
      cardholder: checked('持卡人', { kind: 'text', max: 20, optional: true }),
      cardPhone: checked('手机号', { kind: 'text', max: 11, optional: true }),
      cardHolderNum: checked('身份证号', { kind: 'text', max: 18, optional: true }),
    },
    reply: {},
  }),
}
