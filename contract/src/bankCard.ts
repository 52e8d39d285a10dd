// The bank card kept for withdrawals: its record and the members that write it.
import { Type } from '@sinclair/typebox'
import { checked } from './endpoint'

/** The one bank card kept for withdrawals, as the card lookup answers it. */
export const BankCardRecord = Type.Object({
  bankcardinformationId: Type.Integer(),
  bankcardNumber: Type.String(),
  cardPhone: Type.String(),
  cardholder: Type.String(),
  cardHolderNum: Type.String(),
})

/** The members that write a card, as the bank card screen sends them. */
export const cardFields = {
  bankcard: checked('银行卡号', { kind: 'text', max: 30, missing: '银行卡不能为空' }),
  mobile: checked('手机号', { kind: 'phone' }),
  name: checked('姓名', { kind: 'text', max: 20, missing: '姓名不能为空' }),
  idcard: checked('身份证号', { kind: 'text', max: 18, missing: '身份证不能为空' }),
}
