// Page addresses: "/pages/detail/detail?id=12" <-> route "pages/detail/detail" and its query.
import type { PageUrl } from '@/pages'
import type { Query } from './lifecycle'

export interface PageAddress { route: string; query: Query }

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" is text, not an error
  }
}

export function parsePageUrl(url: string): PageAddress {
  const [path, search = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^[#/]+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return { route, query }
}

/** The address of a page as the address bar shows it after "#"; for a page already open, the address that opens it again. */
export function formatPageUrl({ route, query }: PageAddress): PageUrl {
  const search = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return `/${route}${search ? `?${search}` : ''}` as PageUrl
}

/** The document's own address, the base a relative address from the server is read against. */
export function documentAddress(): string {
  return location.href
}

/** The address that opens a page of the app from outside it (a shared link): this document with the page after "#". */
export function appLink(page: PageUrl): string {
  return `${location.origin}${location.pathname}#${page}`
}
