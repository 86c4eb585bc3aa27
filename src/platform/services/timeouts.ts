// One network time-out for the whole app: HTTP requests, opening the chat socket,
// uploads and downloads.
export const NETWORK_TIMEOUT_MS = 60_000

/**
 * `work`'s outcome, or `failure()` thrown once `ms` have passed first; an answer after that is
 * dropped. For waits with no limit of their own, such as a permission prompt nobody answers.
 */
export function withinTime<T>(work: Promise<T>, ms: number, failure: () => unknown): Promise<T> {
  if (!Number.isFinite(ms)) return work
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(failure()), Math.max(0, ms))
    work.then(
      (value) => { clearTimeout(timer); resolve(value) },
      (reason: unknown) => { clearTimeout(timer); reject(reason) },
    )
  })
}
