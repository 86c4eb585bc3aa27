// The first page's calls asked for ahead of it (`src/firstCalls.ts`, run by `src/start.ts` as
// soon as the document and the settings are in), and the transport's taking of their answers.
// Light on purpose: it runs before the rest of the app's code has arrived.
import type { AnswerOf, ArgsOf, OperationKey } from '@contract'
import { settingsPending } from '@/config'
import { startupHttp as http } from '@/platform/startup'
import { catalogue } from './catalogue'
import { outgoing, toRequest, type RequestOptions } from './outgoing'

type HttpAnswer = Awaited<ReturnType<typeof http.request>>

/**
 * GET answers asked for before their caller: the first page's first calls, started while the
 * page's code is still on its way. The same call (address, query in any order, headers with
 * the token of that moment) made soon after takes the answer in flight instead of asking
 * again; each is taken once. One still on its way is taken however long it takes (asking again
 * would only start the wait anew); one that arrived more than `EARLY_MS` ago is no longer used.
 * The rules of an answer (toast, login on 401, kept answers) apply when it is taken, as for any answer.
 */
const early = new Map<string, { answer: Promise<HttpAnswer>; arrived?: number }>()
export const EARLY_MS = 10_000

function earlyKey(method: string, url: string, headers: Record<string, string>): string {
  const [path, search = ''] = url.split(/\?(.*)/s, 2)
  const sorted = (pairs: string[][]) => pairs.map((p) => p.join('=')).sort().join('&')
  return `${method} ${path}?${sorted(search.split('&').map((p) => [p]))} ${sorted(Object.entries(headers))}`
}

/** Forgets every answer asked for ahead (tests start each case without them). */
export function forgetEarlyAnswers(): void {
  early.clear()
}

function dropStale(now: number): void {
  for (const [key, entry] of early) if (entry.arrived !== undefined && now - entry.arrived > EARLY_MS) early.delete(key)
}

/**
 * Starts a GET now whose answer the same call made soon after will take (see `early`). Gives the
 * raw answer on its way, for a look ahead of its taker (a photo to fetch early); undefined when not asked.
 */
export function startEarly(options: RequestOptions): Promise<HttpAnswer> | undefined {
  const { method, url, headers } = outgoing(options)
  if (method !== 'GET' || options.body !== undefined || settingsPending()) return undefined
  const now = Date.now()
  dropStale(now)
  const key = earlyKey(method, url, headers)
  if (early.has(key)) return undefined
  const answer = http.request({ url, method, headers })
  const entry: { answer: Promise<HttpAnswer>; arrived?: number } = { answer }
  const arrived = () => { entry.arrived = Date.now() }
  // Nobody may take it: its failure is the taker's to see, not an unhandled rejection.
  answer.then(arrived, arrived)
  early.set(key, entry)
  return answer
}

export function takeEarly(method: string, url: string, headers: Record<string, string>): Promise<HttpAnswer> | undefined {
  dropStale(Date.now())
  const key = earlyKey(method, url, headers)
  const entry = early.get(key)
  early.delete(key)
  return entry?.answer
}

/**
 * Asks for a read-only operation ahead of its caller; the same call made soon after takes the answer.
 * Also gives the answer for a look ahead (a photo to fetch early): undefined unless it came with
 * status 200; its envelope is not checked or told here, that stays with the taker.
 */
export function callEarly<K extends OperationKey>(key: K, ...args: ArgsOf<K>): Promise<Partial<AnswerOf<K>> | undefined> {
  const op = catalogue.find((o) => o.key === key)
  const answer = op ? startEarly(toRequest(op, args)) : undefined
  if (!answer) return Promise.resolve(undefined)
  return answer.then((a) => (a.statusCode === 200 ? (a.data as Partial<AnswerOf<K>>) : undefined), () => undefined)
}
