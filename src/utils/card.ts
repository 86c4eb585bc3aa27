// Bank card numbers and reserved phone numbers as the payment, card and wallet pages show them.

export const INVALID_CARD = 'Invalid string'

const usable = (cardNumber: unknown): cardNumber is string => typeof cardNumber === 'string' && cardNumber.length >= 4

/** The last four characters; "Invalid string" for a number that is not text or is shorter than four. */
export function cardLastFour(cardNumber: unknown): string {
  return usable(cardNumber) ? cardNumber.slice(-4) : INVALID_CARD
}

/** "6222 **** **** 1234": the first four, the mask, the last four; "Invalid string" as above. */
export function cardMasked(cardNumber: unknown): string {
  return usable(cardNumber) ? `${cardNumber.slice(0, 4)} **** **** ${cardNumber.slice(-4)}` : INVALID_CARD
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
