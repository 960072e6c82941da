/** Writes text to the system clipboard. */
export interface Clipboard {
  write(text: string): Promise<void>
}

/** Opens an address in the system browser. */
export interface Browser {
  open(url: string): Promise<void>
}

/** Opens the phone dialer with a number filled in. */
export interface Dialer {
  call(phoneNumber: string): Promise<void>
}

/** The system share sheet. */
export interface Share {
  share(content: { title?: string; text?: string; url?: string; files?: string[] }): Promise<void>
}

/** Saves a picture (a file path or a data URL) to the photo album. */
export interface Album {
  savePicture(picture: string): Promise<void>
}

/** Hands off to the companion advertising app on Android. */
export interface AdAppLauncher {
  isInstalled(packageName: string): Promise<boolean>
  /** Starts an explicit activity with text extras. */
  launch(target: { packageName: string; activity: string; extras: Record<string, string> }): Promise<void>
}

/** Offers a newer app version and installs it through the system package installer. */
export interface AppUpdater {
  install(packageUrl: string): Promise<void>
}

/** A playing sound; stop ends it. */
export interface AudioPlayback {
  stop(): void
}

/** Plays a packaged audio file in a loop. */
export interface Audio {
  playLoop(source: string): AudioPlayback
}
