/*
 * Checks how amounts are written out: `yuan` and `yuanLabel` run over the same input rows, while
 * `capitalYuan` has tables of its own.
 */
import { describe, expect, it } from 'vitest'
import { capitalYuan, yuan, yuanLabel } from './money'

describe('yuan', () => {
  // -0.001 comes to zero cents and so loses its minus sign; 面议 is no number and keeps its own
  // text, yet the label still puts "¥" in front.
  it.each([
    [1980, '1980.00', '¥ 1980.00'],
    ['1980', '1980.00', '¥ 1980.00'],
    [' 12.5 ', '12.50', '¥ 12.50'],
    [1.005, '1.01', '¥ 1.01'],
    ['0.125', '0.13', '¥ 0.13'],
    [0.1 + 0.2, '0.30', '¥ 0.30'],
    [0, '0.00', '¥ 0.00'],
    [-3.5, '-3.50', '¥ -3.50'],
    [-0.001, '0.00', '¥ 0.00'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '', ''],
    ['面议', '面议', '¥ 面议'],
  ])('%o gives %o and %o', (value, text, label) => {
    expect(yuan(value)).toBe(text)
    expect(yuanLabel(value)).toBe(label)
  })
})

describe('capital numerals', () => {
  // In 100010000 the zeros after 億 add a single 零 once the next 1 arrives, and that 1 makes the 萬
  // group nonzero. In 100000000 no digit follows the zeros, so neither 零 nor 萬 is written.
  it.each([
    [0, '零'],
    [7, '柒'],
    [10, '壹拾'],
    [1250, '壹仟贰佰伍拾'],
    [1005, '壹仟零伍'],
    [1980, '壹仟玖佰捌拾'],
    [10200, '壹萬零贰佰'],
    [10000, '壹萬'],
    [100000, '壹拾萬'],
    [105000, '壹拾萬零伍仟'],
    [10000000, '壹仟萬'],
    [100000000, '壹億'],
    [100005000, '壹億零伍仟'],
    [100010000, '壹億零壹萬'],
    [101000000, '壹億零壹佰萬'],
    [100100000, '壹億零壹拾萬'],
    [110000001, '壹億壹仟萬零壹'],
    [999999999, '玖億玖仟玖佰玖拾玖萬玖仟玖佰玖拾玖'],
    ['3000', '叁仟'],
    ['3000.00', '叁仟'],
  ])('%o is %s', (value, text) => {
    expect(capitalYuan(value)).toBe(text)
  })

  it.each([
    ['a fraction', 1250.5, '1250.50'],
    ['ten digits', 1000000000, '1000000000.00'],
    ['a negative amount', -5, '-5.00'],
    ['missing', undefined, ''],
  ])('%s is given in figures: %o', (_, value, text) => {
    expect(capitalYuan(value)).toBe(text)
  })
})
