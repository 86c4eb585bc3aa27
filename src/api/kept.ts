// Which answers are kept for reading offline, and what of them. Only read-only answers the
// user has seen are kept: listings, details, news, the home page's sections, the region tree
// (home needs it before its content), the dictionaries and the user centre's figures.
// Everything else, every operation that changes data among them, is never kept, and nothing
// is ever queued or sent again: a call without network fails as before unless a kept answer
// stands in for it.
// A personal answer is kept without the person (no name, phone, avatar, id) and only for the
// user who saw it; signing out forgets it.
import { operations, type OperationKey } from '@contract'
import { answers, storage } from '@/platform'

/** How long a kept answer may stand in for a fresh one. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
const PERSONAL = 'personal '

interface KeptRule {
  path: string
  /** The path is followed by an id. */
  prefix?: boolean
  /** A personal answer: what of its payload is kept. */
  personal?: (data: any) => unknown
}

const pick = (fields: string[]) => (data: any): unknown =>
  data && typeof data === 'object' ? Object.fromEntries(fields.filter((f) => f in data).map((f) => [f, data[f]])) : null

/** The operation's path from the contract; one ending in a parameter matches any id after it. */
function rule(key: OperationKey, personal?: KeptRule['personal']): KeptRule {
  const path = operations[key].path
  const at = path.indexOf(':')
  return { path: at < 0 ? path : path.slice(0, at), ...(at < 0 ? {} : { prefix: true }), ...(personal ? { personal } : {}) }
}

const RULES: KeptRule[] = [
  // The three listing searches share one address.
  rule('homeApi.list'),
  rule('propertyDetailApi.detail'),
  rule('homeApi.banner'),
  rule('homeApi.topnews'),
  rule('homeApi.hotArea'),
  rule('homeApi.recommendProperty'),
  rule('homeApi.news'),
  rule('homeApi.newDetail'),
  rule('homeApi.lazytree'),
  // The dictionaries name what a detail shows (its facilities, types, tags).
  rule('dictApi.dictionary'),
  rule('dictApi.dictionarytree'),
  rule('personApi.baseInfo', pick(['creditScore', 'realNameAuth', 'landlordAuth', 'LicenseAuth', 'status'])),
  rule('personApi.wallet', pick(['totalBalance'])),
]

export interface KeptCall {
  key: string
  rule: KeptRule
}

/** The call's place among the kept answers, or undefined when its answer is never kept. */
export function keptCall(method: string, url: string, queryText: string): KeptCall | undefined {
  if (method !== 'GET' || url.startsWith('http')) return undefined
  const at = url.indexOf('/api/')
  if (at < 0) return undefined
  const full = url.slice(at + 4) + (queryText ? `${url.includes('?') ? '&' : '?'}${queryText}` : '')
  const path = full.split('?')[0]
  const rule = RULES.find((r) => (r.prefix ? path.startsWith(r.path) && path.length > r.path.length : path === r.path))
  if (!rule) return undefined
  return { key: (rule.personal ? PERSONAL : '') + full, rule }
}

/** The signed-in user an answer belongs to; undefined for a guest. */
function currentOwner(): string | undefined {
  const token = storage.get('accessToken')
  const id = storage.get('userInfo')?.user_id
  return typeof token === 'string' && token !== '' && id !== undefined && id !== null && id !== '' ? String(id) : undefined
}

/** True when the text carries the session's token or refresh token anywhere. */
function carriesToken(text: string): boolean {
  return (['accessToken', 'refreshToken'] as const).some((name) => {
    const value = storage.get(name)
    return typeof value === 'string' && value.length >= 8 && text.includes(value)
  })
}

/** Keeps a successful answer (what of it may be kept). Never fails the call. */
export async function keepAnswer(call: KeptCall, envelope: any, now = Date.now()): Promise<void> {
  try {
    const owner = call.rule.personal ? currentOwner() : undefined
    if (call.rule.personal && !owner) return
    const data = call.rule.personal ? { ...envelope, data: call.rule.personal(envelope?.data) } : envelope
    if (carriesToken(JSON.stringify(data))) return
    await answers.put(call.key, { data, savedAt: now, ...(owner ? { owner } : {}) })
  } catch {
    // Not kept; the page has its answer anyway.
  }
}

/** The kept answer that may stand in for this call now, if any. */
export async function keptAnswer(call: KeptCall, now = Date.now()): Promise<unknown> {
  try {
    const kept = await answers.get(call.key)
    if (!kept || now - kept.savedAt > KEPT_MAX_AGE_MS || now < kept.savedAt - 60_000) return undefined
    if (call.rule.personal && kept.owner !== currentOwner()) return undefined
    return kept.data ?? undefined
  } catch {
    return undefined
  }
}

/** Signing out: the personal answers go. */
export function forgetPersonalAnswers(): Promise<void> {
  return answers.clear(PERSONAL).catch(() => undefined)
}
