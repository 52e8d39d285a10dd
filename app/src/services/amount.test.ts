/*
 * Checks the amount helpers by table, in both directions. Typed texts go through `fenOf` and
 * `amountMistake` together, so each row fixes both the parsed value and the refusal; fen values
 * then go through `yuanOfFen` and `priceOfFen` back to text. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { amountMistake, fenOf, priceOfFen, yuanOfFen } from './amount'

/**
 * Written out here instead of imported, so a change to the wording in the module fails these rows.
 */
const MALFORMED = '请输入正确的金额，最多两位小数'

describe('the amount rule', () => {
  // The nine-digit limit counts after leading zeros are dropped: '000999999999.99' keeps nine
  // digits and gives 999999999 * 100 + 99, while '1234567890' fits the pattern but has ten, hence
  // the other message.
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

  // The third argument matters only when the text parses to 0 fen, so '0.00' is refused and '0.01'
  // (1 fen) passes.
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

describe('a price as the car cards show it', () => {
  // Grouping touches only the whole part: 123456 becomes "1234.56", then "1,234" plus ".56". Cents
  // are dropped only when they are "00", so 10 fen keeps its last zero.
  it.each([
    [0, '¥0'],
    [1, '¥0.01'],
    [10, '¥0.10'],
    [99, '¥0.99'],
    [100, '¥1'],
    [99999, '¥999.99'],
    [100000, '¥1,000'],
    [123456, '¥1,234.56'],
    [123400, '¥1,234'],
    [100000001, '¥1,000,000.01'],
    [99999999999, '¥999,999,999.99'],
  ])('%i fen reads "%s": thousands separated, decimals only when not whole yuan', (fen, text) => {
    expect(priceOfFen(fen)).toBe(text)
  })
})
