// The e-mail address the personal data form accepts: name@domain.tld with a
// top-level part of 2 to 6 letters.
const EMAIL_PATTERN = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,6}$/

export function isValidEmail(address: unknown): boolean {
  return typeof address === 'string' && EMAIL_PATTERN.test(address)
}
