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
  /** `fileName` names the file the picture is written to on the way, where the host writes one. */
  savePicture(picture: string, fileName?: string): Promise<void>
}

/** An explicit activity of another app, started with text extras. */
export interface AdAppTarget {
  packageName: string
  activity: string
  extras: Record<string, string>
}

/** Hands off to the companion advertising app on Android. */
export interface AdAppLauncher {
  isInstalled(packageName: string): Promise<boolean>
  /** Starts the activity in a new task; rejects when it could not be started. */
  launch(target: AdAppTarget): Promise<void>
}

/** A newer version of the app, as the updater offers it. */
export interface UpdateOffer {
  /** The device platform name as the system reports it. */
  platform: string
  /** What the new version brings, shown in the offer. */
  updateContent: string
  /** https address of the package. */
  downUrl: string
  /** Version name of the new version. */
  version: string
  /** The offer cannot be declined. */
  force: boolean
  /** Colour of the offer, as hex digits without "#". */
  mainColor: string
}

/** Offers a newer app version, downloads it over https and hands it to the system package installer. */
export interface AppUpdater {
  offer(offer: UpdateOffer): Promise<void>
}

/** A playing sound; stop ends it. */
export interface AudioPlayback {
  stop(): void
}

/** Plays a packaged audio file in a loop. */
export interface Audio {
  playLoop(source: string): AudioPlayback
}
