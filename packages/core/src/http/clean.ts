export type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Drops top-level fields that hold null, undefined or the empty text; 0, false, lists and records stay. */
export function cleanFields<T>(body: T): T {
  if (!isRecord(body)) return body
  const kept: Fields = {}
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined || value === '') continue
    kept[name] = value
  }
  return kept as T
}

/** Appends already cleaned parameters to a path that may carry a query of its own. */
export function withQuery(path: string, params: Fields): string {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  )
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

export { isRecord }
