import { describe, expect, it } from 'vitest'
import { amountMistake, fenOf, yuanOfFen } from './amount'

const MALFORMED = '请输入正确的金额，最多两位小数'

describe('the amount rule', () => {
  it.each([
    // what the keypad, a paste or another keyboard can put in
    { text: '1e9', fen: null, mistake: MALFORMED },
    { text: '1,5', fen: null, mistake: MALFORMED },
    { text: '5O', fen: null, mistake: MALFORMED },
    { text: '-5', fen: null, mistake: MALFORMED },
    { text: '+5', fen: null, mistake: MALFORMED },
    { text: '.5', fen: null, mistake: MALFORMED },
    { text: '5.', fen: null, mistake: MALFORMED },
    { text: '5.001', fen: null, mistake: MALFORMED },
    { text: '５', fen: null, mistake: MALFORMED },
    { text: '5 0', fen: null, mistake: MALFORMED },
    { text: ' ', fen: null, mistake: MALFORMED },
    { text: '1234567890', fen: null, mistake: '金额过大，请重新填写' },
    { text: '', fen: null, mistake: null },
    { text: '0', fen: 0, mistake: null },
    { text: '00', fen: 0, mistake: null },
    { text: '0.01', fen: 1, mistake: null },
    { text: '12.5', fen: 1250, mistake: null },
    { text: '012.50', fen: 1250, mistake: null },
    { text: ' 60 ', fen: 6000, mistake: null },
    { text: '000999999999.99', fen: 99999999999, mistake: null },
  ])('"$text" is $fen fen, refused with $mistake', ({ text, fen, mistake }) => {
    expect(fenOf(text)).toBe(fen)
    expect(amountMistake(text)).toBe(mistake)
  })

  it.each([
    { text: '0', mistake: '车辆单价必须大于0' },
    { text: '0.00', mistake: '车辆单价必须大于0' },
    { text: '0.01', mistake: null },
  ])('with a refusal of 0, "$text" is refused with $mistake', ({ text, mistake }) => {
    expect(amountMistake(text, '车辆单价必须大于0')).toBe(mistake)
  })

  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1250, '12.50'],
    [99999999999, '999999999.99'],
  ])('%i fen reads "%s" yuan', (fen, text) => {
    expect(yuanOfFen(fen)).toBe(text)
  })
})
