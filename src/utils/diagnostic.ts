// Diagnostic log lines: the message, " at ", the source path and the line.
// They go to the console only and are never shown to the user.

const FRAME = /(?:\(|@|at )((?:[a-z][\w+.-]*:\/\/[^/\s]*)?[^\s()]+?):(\d+)(?::\d+)?\)?$/i

/** "pages/home/map1.vue:42" for one stack frame, without origin, query or column. */
export function frameLocation(frame: string): string | undefined {
  const match = FRAME.exec(frame.trim())
  if (!match) return undefined
  let path = match[1].replace(/^[a-z][\w+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '')
  const src = path.lastIndexOf('/src/')
  path = src >= 0 ? path.slice(src + 5) : path.replace(/^\/+/, '')
  return `${path}:${match[2]}`
}

/** Writes `message at <caller's path>:<line>` to the console. */
export function diagnose(message: string): void {
  // The first frame is this function, the second its caller.
  const frames = (new Error().stack ?? '').split('\n').filter((line) => FRAME.test(line.trim()))
  const where = frames[1] ? frameLocation(frames[1]) : undefined
  console.log(where ? `${message} at ${where}` : message)
}
