/** Build identity, fixed at build time; the version check compares the code. */
export const VERSION_NAME = '1.2.2'
export const VERSION_CODE = 122

/** Device and runtime queries, and the few host functions the app calls. */
export interface Device {
  /** Operating system name: "android", "ios" or "web". */
  readonly os: string
  /** Runtime platform as the host reports it. */
  readonly platform: string
  /** Status-bar height in px, for screens that size their own navigation bar. */
  readonly statusBarHeight: number
  readonly versionCode: number
  readonly versionName: string
  /** Hides the system status bar for the rest of the run. */
  setFullScreen(): Promise<void>
  /** Clears the host's cache; absent where the host offers no such function. */
  clearCache?(): Promise<void>
}
