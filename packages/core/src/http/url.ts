/** Joins the base address and a path with exactly one "/", whether either side brings its own. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Whether a text is an absolute https address: the only kind handed to the browser or the updater. */
export function isHttpsUrl(text: unknown): text is string {
  return typeof text === 'string' && /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(text)
}
