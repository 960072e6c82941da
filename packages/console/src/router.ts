import { reactive } from 'vue'

/**
 * Pages are addressed by the hash (`#/users/12`), so a reload keeps the page and the server
 * needs to serve only /admin/index.html.
 */
export const route = reactive({ path: '/', parts: [] as string[], query: {} as Record<string, string> })

function read(): void {
  const hash = location.hash.replace(/^#/, '') || '/'
  const [path = '/', search = ''] = hash.split('?')
  route.path = path
  route.parts = path.split('/').filter(Boolean)
  route.query = Object.fromEntries(new URLSearchParams(search))
}

read()
window.addEventListener('hashchange', read)

export function go(path: string): void {
  if (location.hash === `#${path}`) read()
  else location.hash = path
}
