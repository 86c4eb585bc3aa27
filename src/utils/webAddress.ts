// Addresses the server hands us for a web view. Only http(s) is shown: a
// "javascript:" or "data:" address would run inside the app.
export function webAddress(value: unknown, base: string): string {
  if (typeof value !== 'string' || !value) return ''
  try {
    const url = new URL(value, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
