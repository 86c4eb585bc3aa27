// Reading a stored access token's expiry; light, for the app's first moments too (`src/start.ts`).

/** The payload's exp, or undefined when the token is missing, malformed or carries none. */
export function tokenExpiry(token: unknown): number | undefined {
  if (typeof token !== 'string' || !token) return undefined
  const segment = token.split('.')[1]
  if (!segment) return undefined
  try {
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/')
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))
    const payload = JSON.parse(new TextDecoder().decode(bytes))
    return typeof payload?.exp === 'number' && Number.isFinite(payload.exp) ? payload.exp : undefined
  } catch {
    return undefined
  }
}

/**
 * Whether the token's exp (seconds) has not yet passed, the named second included;
 * undefined when it has no readable exp, so each caller decides what that means.
 */
export function tokenLive(token: unknown, nowMs: number = Date.now()): boolean | undefined {
  const exp = tokenExpiry(token)
  return exp === undefined ? undefined : Math.floor(nowMs / 1000) <= exp
}
