// Page addresses: a route and a query, as navigation calls and the address bar write them.
import type { OpenPage, Query } from './types'

export function parseQuery(search: string): Query {
  const query: Query = {}
  // "?a=1&&b" gives { a: '1', b: '' }: empty parts are skipped, and a repeated key keeps its last
  // value.
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    // Only the first "=" separates, so "a=b=c" yields the value "b=c".
    const at = part.indexOf('=')
    const key = at < 0 ? part : part.slice(0, at)
    const value = at < 0 ? '' : part.slice(at + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return query
}

function safeDecode(text: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded "%2B" still comes out as a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then kept as
    // written.
    return text
  }
}

export function splitUrl(url: string): { route: string; search: string } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  return { route: path.replace(/^\/+/, ''), search }
}

export function parseUrl(url: string): OpenPage {
  const { route, search } = splitUrl(url)
  return { route, query: parseQuery(search) }
}
