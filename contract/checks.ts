// Rules both sides apply to what a user typed, so the app refuses exactly what the
// sandbox would. Plain functions: no browser, Node or schema imports.

/**
 * Characters that draw nothing: zero-width space, non-joiner and joiner, word joiner and
 * the byte-order mark. JavaScript's `trim()` keeps all of them.
 */
// An alternation, not a class: a class holding the joiner reads to lint as a joined sequence.
const INVISIBLE = /\u200B|\u200C|\u200D|\u2060|\uFEFF/g

/** True when a message would show nothing: empty, white space, invisible characters or a mix of them. */
export function showsNothing(text: string): boolean {
  return text.replace(INVISIBLE, '').trim() === ''
}

/** What the bank and the add-card page say to a number whose check digit is wrong. */
export const CARD_CHECK_DIGIT_REFUSAL = '银行卡号有误，请核对后重新输入'

/** The card number's last digit checks the others (Luhn); digits only, anything else fails. */
export function passesCheckDigit(cardNumber: string): boolean {
  if (!/^\d+$/.test(cardNumber)) return false
  let sum = 0
  for (let i = 0; i < cardNumber.length; i++) {
    let digit = cardNumber.charCodeAt(cardNumber.length - 1 - i) - 48
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
