// Screen addresses: a route's path and its query. Every query value is encoded when an address is made and
// decoded once when it is read, so free text (a JSON list, a task name with "&", "#" or "%") arrives whole.

export type QueryValue = string | number | boolean | null | undefined

/** Where a screen is opened: an address as text, or a path with its query values, which are encoded here. */
export type ScreenTarget = string | { path: string; query?: Record<string, QueryValue> }

/** "/pages/a?x=1&text=..." with each key and value encoded; null and undefined values are left out. */
export function screenUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/${path.replace(/^\/+/, '')}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

export function urlOf(target: ScreenTarget): string {
  return typeof target === 'string' ? target : screenUrl(target.path, target.query)
}

/** The path and the decoded query of an address. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, search = ''] = url.split(/\?(.*)/s)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    query[decode(key)] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A "%" typed into an address by hand: the text as it stands.
    return text
  }
}
