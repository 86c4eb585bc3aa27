/**
 * True when `candidate` is a later version than `current`: dot-separated parts
 * compared as numbers, a missing part counting as 0 (so 1.5.0 equals 1.5).
 * Parts that are not numbers never count as a difference, so a malformed
 * server answer cannot force an upgrade.
 */
export function isNewerVersion(candidate: string | number | null | undefined, current: string): boolean {
  const a = String(candidate ?? '').split('.').map(Number)
  const b = String(current).split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x > y) return true
    if (x < y) return false
  }
  return false
}
