/** Settings fixed when the app is built. */
export interface AppConfig {
  /** https address where the companion ad app's installer is downloaded; empty when none is set. */
  adInstallerUrl: string
}

export const DEFAULT_APP_CONFIG: AppConfig = Object.freeze({ adInstallerUrl: '' })
