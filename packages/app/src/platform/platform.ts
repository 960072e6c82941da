import type { CorePorts } from '@velmora/core'

/** What the host offers beyond the core's ports: its back button, leaving, foreground changes. */
export interface Host {
  readonly native: boolean
  /** The system back button where there is one (Android); a browser's back goes through its history. */
  onBackButton?(handler: () => void): void
  /** Leaves the app; absent in a browser, which leaves through its history. */
  exit?(): void
  /** Calls back when the app goes to the background (false) and returns to the foreground (true). */
  onForeground(change: (visible: boolean) => void): void
}

/** The adapters chosen at start-up. */
export interface Platform {
  ports: CorePorts
  host: Host
}
