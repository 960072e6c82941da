export interface ToastOptions {
  /** Block touches while the toast shows. */
  mask?: boolean
  /** How long it shows, in ms; the adapter's default when absent. */
  duration?: number
  /** `fail`: with the error mark instead of text only. */
  icon?: 'fail'
}

export interface ConfirmOptions {
  title: string
  content: string
}

export interface AlertOptions extends ConfirmOptions {
  /** Text of the one button; the toolkit's OK text when absent. */
  button?: string
}

/** Toasts, the loading indicator and modal dialogs, drawn by the app's UI toolkit. */
export interface Ui {
  /** Text-only toast. */
  toast(text: string, options?: ToastOptions): void
  /** Toast with the success mark; 2000 ms unless told otherwise. */
  success(text: string, duration?: number): void
  /** Loading indicator that blocks touches until hidden; shows "..." when no text is given. */
  loading(text?: string): void
  /** Hides the loading indicator; harmless when none shows. */
  hideLoading(): void
  /** Modal dialog with OK and Cancel; resolves true for OK. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Modal dialog with one button and no Cancel; resolves when it is closed. */
  alert(options: AlertOptions): Promise<void>
}
