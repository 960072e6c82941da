/** What the build was configured with; read once at start-up. */
export interface BuildSettings {
  /** API base address; every server call and the invitation link start with it. */
  apiBase: string
  /** Host that serves the server's pictures (background pictures, uploads). */
  imageHost: string
  /** Where the companion advertising app can be downloaded (https), or empty. */
  adInstallerUrl: string
}

export interface BuildEnv {
  VITE_API_BASE?: string
  VITE_IMAGE_HOST?: string
  VITE_AD_INSTALLER_URL?: string
}

const trimSlash = (text: string) => text.replace(/\/+$/, '')

/**
 * In the browser the app talks to the server that served it unless the build says otherwise.
 * The native shell has no such server, so there the build setting is the only source.
 */
export function readBuildSettings(env: BuildEnv, origin: string, native: boolean): BuildSettings {
  const apiBase = trimSlash(env.VITE_API_BASE || (native ? '' : origin))
  return {
    apiBase,
    imageHost: trimSlash(env.VITE_IMAGE_HOST || apiBase),
    adInstallerUrl: env.VITE_AD_INSTALLER_URL ?? '',
  }
}

/**
 * A picture address from the server as the views can show it: absolute and data addresses stay,
 * a server-relative one ("/uploads/…") is put on the image host.
 */
export function pictureUrl(address: string | null | undefined, imageHost: string): string {
  if (!address) return ''
  if (/^(https?:|data:|blob:)/i.test(address)) return address
  return `${imageHost}/${address.replace(/^\/+/, '')}`
}
