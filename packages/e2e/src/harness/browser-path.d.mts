export interface BrowserChoice {
  executablePath: string
  /** Flags this Chromium needs, to add to the caller's own. */
  args: string[]
  source: 'CHROMIUM_PATH' | 'system' | 'npm'
}

/** What chooseBrowser needs of @sparticuz/chromium. */
export interface NpmChromium {
  version: string
  args: string[]
  executablePath(): Promise<string>
}

export interface ChooseOptions {
  platform?: string
  arch?: string
  /** Where the npm Chromium is unpacked (default: the temp folder). */
  cacheRoot?: string
  loadPackage?: () => Promise<NpmChromium>
}

export const SYSTEM_NAMES: readonly string[]
export function whichOnPath(name: string, env?: NodeJS.ProcessEnv): string | undefined
export function loadNpmChromium(): Promise<NpmChromium>
export function chooseBrowser(
  env?: NodeJS.ProcessEnv,
  which?: (name: string) => string | undefined,
  options?: ChooseOptions,
): Promise<BrowserChoice>
export function cjkFontWarning(list?: () => string, platform?: string): string | undefined
