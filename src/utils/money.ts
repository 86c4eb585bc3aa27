// Money as the back end delivers it: yuan, as a number or a numeric text.

type Amount = number | string | null | undefined

function toNumber(value: Amount): number | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = typeof value === 'number' ? value : Number(value.trim())
  return Number.isFinite(n) ? n : undefined
}

/**
 * Yuan with two decimals ("1980.00"), rounded half away from zero on the decimal value
 * (1.005 gives "1.01", not the "1.00" of toFixed). Missing gives ""; a text that is no
 * number is shown as it came.
 */
export function yuan(value: Amount): string {
  const n = toNumber(value)
  if (n === undefined) return value === null || value === undefined ? '' : String(value).trim()
  // Shifting through the decimal text avoids binary rounding (1.005 * 100 = 100.49999...).
  const cents = Math.round(Number(`${Math.abs(n)}e2`))
  const text = (cents / 100).toFixed(2)
  return n < 0 && cents !== 0 ? `-${text}` : text
}

/** "¥ 1980.00"; missing gives "". */
export function yuanLabel(value: Amount): string {
  const text = yuan(value)
  return text === '' ? '' : `¥ ${text}`
}

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const UNITS = ['', '拾', '佰', '仟']
const MAX_CAPITAL = 999_999_999_999

/**
 * Whole yuan in capital numerals, up to twelve digits (the contract's rent lines; a year of
 * a large rent passes nine digits): 1250 壹仟贰佰伍拾, 1005 壹仟零伍, 10200 壹萬零贰佰,
 * 105000 壹拾萬零伍仟, 1203393500 壹拾贰億零叁佰叁拾玖萬叁仟伍佰.
 * "萬" and "億" are written only when one of their four digits is not zero (100000000 is 壹億,
 * 100005000 is 壹億零伍仟): writing them for a zero group would read as a wrong amount.
 * Amounts with a fraction, negative or beyond twelve digits have no capital form here and
 * give "" (the capital blank of a lease never holds a figure); missing gives "".
 */
export function capitalYuan(value: Amount): string {
  const n = toNumber(value)
  if (n === undefined || !Number.isInteger(n) || n < 0 || n > MAX_CAPITAL) return ''
  if (n === 0) return '零'
  const digits = String(n)
  const groupOf = (position: number) => Math.floor(n / 10 ** position) % 10_000
  let out = ''
  let zeros = false
  for (let i = 0; i < digits.length; i++) {
    const position = digits.length - 1 - i
    const digit = Number(digits[i])
    if (digit === 0) {
      zeros = true
    } else {
      if (zeros) out += '零'
      zeros = false
      out += DIGITS[digit] + UNITS[position % 4]
    }
    // A run of zeros through the 萬 or 億 place keeps going after it: 壹拾萬零伍仟.
    if ((position === 4 || position === 8) && groupOf(position) !== 0) out += position === 4 ? '萬' : '億'
  }
  return out
}
