// A scripted answer that arrives only after `ms` (drive it with fake timers): a slow line.
export const heldAnswer = (ms: number, value: unknown) => () =>
  new Promise((resolve) => setTimeout(() => resolve(typeof value === 'function' ? value() : value), ms))
