import { findRoute, HOME_ROUTE, parseTarget, type NavEntry } from '@velmora/core'

/** Screens a reload does not bring back: they belong to a sign-in that is over or not begun. */
const NOT_RESTORED = new Set([
  HOME_ROUTE,
  'pages/login/login',
  'pages/register/register',
  'pages/forget/forget',
])

/** The address hash of a screen: "#/" + route, and its query as it was given. */
export function addressOf(entry: Pick<NavEntry, 'route' | 'query'> | undefined): string {
  if (!entry) return '#/'
  const query = Object.entries(entry.query)
    .map(([name, value]) => (value === '' ? enc(name) : `${enc(name)}=${enc(value)}`))
    .join('&')
  return `#/${entry.route}${query ? `?${query}` : ''}`
}

const enc = (text: string) => encodeURIComponent(text)

/** The screen an address hash names ("/route?query"), if it is one of the app's screens. */
export function targetOf(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.replace(/^\/+/, '')) return undefined
  return findRoute(parseTarget(text).route) ? text : undefined
}

/**
 * The screen to open over home after a reload with a session, so the address leads back to where
 * the user was and the back action still reaches home; none for home and the sign-in screens.
 */
export function restoreTarget(hash: string): string | undefined {
  const target = targetOf(hash)
  return target && !NOT_RESTORED.has(parseTarget(target).route) ? target : undefined
}
