// Bank card numbers and reserved phone numbers as the payment, card and wallet pages show them.

// A number that is not text (a long one read as a JSON number has lost its digits already) shows nothing.
const text = (cardNumber: unknown): string => (typeof cardNumber === 'string' ? cardNumber : '')

/** The last four characters; a shorter number shows what there is. */
export function cardLastFour(cardNumber: unknown): string {
  return text(cardNumber).slice(-4)
}

/** "6222 **** **** 1234": the first four, the mask, the last four; a number of fewer than four shows as it is. */
export function cardMasked(cardNumber: unknown): string {
  const number = text(cardNumber)
  return number.length >= 4 ? `${number.slice(0, 4)} **** **** ${number.slice(-4)}` : number
}

/** The payment page's mask: the first three characters, "****", then the eighth character on. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** The card page's mask: the first run of exactly eleven digits loses its middle four; other texts stay. */
export function maskPhoneInText(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  return String(text).replace(/(?<!\d)(\d{3})\d{4}(\d{4})(?!\d)/, '$1****$2')
}
