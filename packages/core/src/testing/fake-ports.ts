import type { HttpReply } from '../platform/http.ts'
import type { FileUploader, FileUploadRequest, ImagePicker, PickedImage } from '../platform/image.ts'
import type { Log } from '../platform/log.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { AlertOptions, ConfirmOptions, ToastOptions, Ui } from '../platform/ui.ts'
import type { Device } from '../platform/device.ts'
import type {
  AdAppLauncher,
  AdAppTarget,
  AppUpdater,
  Audio,
  AudioPlayback,
  Browser,
  UpdateOffer,
} from '../platform/handoff.ts'

/** Records what the user would see; `events` keeps the order across kinds. */
export class FakeUi implements Ui {
  readonly toasts: { text: string; options: ToastOptions | undefined }[] = []
  readonly events: string[] = []
  readonly dialogs: (ConfirmOptions | AlertOptions)[] = []
  readonly successes: { text: string; duration: number | undefined }[] = []
  loadingShown = false
  /** The answer of the next confirm dialogs. */
  confirmAnswer = true

  /**
   * Toast texts only; success messages are kept apart in `successes`.
   */
  get texts(): string[] {
    return this.toasts.map((toast) => toast.text)
  }

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, options })
    this.events.push(`toast:${text}`)
  }
  success(text: string, duration?: number): void {
    this.successes.push({ text, duration })
    this.events.push(`success:${text}`)
  }
  /**
   * A flag, not a counter: after two loading calls a single hideLoading clears it.
   */
  loading(text = '...'): void {
    this.loadingShown = true
    this.events.push(`loading:${text}`)
  }
  hideLoading(): void {
    this.loadingShown = false
    this.events.push('hideLoading')
  }
  /**
   * Recorded in `dialogs` but not in `events`, so a test of the order across kinds will not find
   * confirms there.
   */
  confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(options)
    return Promise.resolve(this.confirmAnswer)
  }
  alert(options: AlertOptions): Promise<void> {
    this.dialogs.push(options)
    this.events.push(`alert:${options.title}`)
    return Promise.resolve()
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>()
  failWrites = false

  get(key: string): Promise<string> {
    // A missing key reads as the empty text, the same as a saved empty value.
    return Promise.resolve(this.values.get(key) ?? '')
  }
  set(key: string, value: string): Promise<void> {
    // Rejects before the map is touched, so the earlier value survives a failed write.
    if (this.failWrites) return Promise.reject(new Error('storage full'))
    this.values.set(key, value)
    return Promise.resolve()
  }
}

export class FakeDevice implements Device {
  os = 'web'
  platform = 'web'
  readonly statusBarHeight = 20
  readonly versionCode = 122
  readonly versionName = '1.2.2'
  fullScreenCalls = 0
  cacheCleared = 0
  failFullScreen = false

  setFullScreen(): Promise<void> {
    // Counted before the outcome is chosen, so failed attempts count too.
    this.fullScreenCalls++
    return this.failFullScreen ? Promise.reject(new Error('no status bar')) : Promise.resolve()
  }
  clearCache(): Promise<void> {
    this.cacheCleared++
    return Promise.resolve()
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = []
  /**
   * Takes the message only; an error passed as a second argument is dropped, so tests compare
   * plain texts.
   */
  warn(message: string): void {
    this.lines.push(message)
  }
}

export const pickedImage = (name = 'me.jpg'): PickedImage => ({
  file: { size: 1234, type: 'image/jpeg' },
  name,
  previewUrl: `blob:preview/${name}`,
})

/** The chooser hands out `next` (null = the user cancelled). */
export class FakePicker implements ImagePicker {
  next: PickedImage | null = pickedImage()
  pickOne(): Promise<PickedImage | null> {
    return Promise.resolve(this.next)
  }
}

export class FakeUploader implements FileUploader {
  readonly uploads: FileUploadRequest[] = []
  /**
   * Replaceable per test, and given the request so that the answer can depend on it. The default
   * body is JSON text, as an HTTP reply carries it, with the success code inside.
   */
  reply: (request: FileUploadRequest) => Promise<HttpReply> = () =>
    Promise.resolve({
      status: 200,
      body: JSON.stringify({ code: 1, msg: 'ok', data: { uri: '/uploads/a.jpg' } }),
    })

  upload(request: FileUploadRequest): Promise<HttpReply> {
    // Recorded before the reply is made, so an upload that then fails is still listed.
    this.uploads.push(request)
    return this.reply(request)
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = []
  open(url: string): Promise<void> {
    this.opened.push(url)
    return Promise.resolve()
  }
}

/** The companion ad app is `installed` or not; `failLaunch` makes starting it fail. */
export class FakeAdApp implements AdAppLauncher {
  installed = true
  failLaunch = false
  readonly asked: string[] = []
  readonly launched: AdAppTarget[] = []
  isInstalled(packageName: string): Promise<boolean> {
    // Keeps each package name asked about, whatever the answer.
    this.asked.push(packageName)
    return Promise.resolve(this.installed)
  }
  launch(target: AdAppTarget): Promise<void> {
    // A failed start rejects before recording, so `launched` holds successful starts only.
    if (this.failLaunch) return Promise.reject(new Error('activity not found'))
    this.launched.push(target)
    return Promise.resolve()
  }
}

export class FakeUpdater implements AppUpdater {
  readonly offers: UpdateOffer[] = []
  offer(offer: UpdateOffer): Promise<void> {
    this.offers.push(offer)
    return Promise.resolve()
  }
}

/** Records the loops started and which of them still play. */
export class FakeAudio implements Audio {
  readonly started: string[] = []
  /**
   * Number of loops playing now; `started` keeps the finished ones too.
   */
  playing = 0
  playLoop(source: string): AudioPlayback {
    this.started.push(source)
    this.playing++
    let stopped = false
    return {
      stop: () => {
        // The flag belongs to one playback, so stopping it twice lowers the count once: with two
        // loops running, a double stop of one leaves 1, not 0.
        if (!stopped) this.playing--
        stopped = true
      },
    }
  }
}
