// The page's own text for a failed recognition or photo upload: the server's message
// up to its first ":" (the part after it is detail meant for us, not the user).
// A failure without any message (no answer at all) has no text of its own.
export function uploadFailureText(failure: unknown): string | undefined {
  const msg = (failure as { data?: { msg?: unknown } } | null | undefined)?.data?.msg
  if (typeof msg !== 'string' || msg === '') return undefined
  const colon = msg.indexOf(':')
  return colon >= 0 ? msg.slice(0, colon) : msg
}
