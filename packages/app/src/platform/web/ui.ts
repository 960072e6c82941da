import type { AlertOptions, ConfirmOptions, ToastOptions, Ui } from '@velmora/core'
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'

const TEXT_TOAST_MS = 2000
const SUCCESS_TOAST_MS = 2000

/**
 * Toasts, loading and dialogs on Vant. The loading indicator is its own toast, so hiding it
 * after a reply never takes away the message the API client has just shown; a new text toast
 * replaces the previous one.
 */
export function vantUi(): Ui {
  allowMultipleToast(true)
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  const replaceMessage = (next: ToastWrapperInstance) => {
    message?.close()
    message = next
  }

  return {
    toast(text: string, options: ToastOptions = {}) {
      const toast = {
        message: text,
        forbidClick: options.mask ?? false,
        duration: options.duration ?? TEXT_TOAST_MS,
        wordBreak: 'break-word' as const,
      }
      replaceMessage(options.icon === 'fail' ? showFailToast(toast) : showToast(toast))
    },
    success(text: string, duration = SUCCESS_TOAST_MS) {
      replaceMessage(showSuccessToast({ message: text, forbidClick: true, duration }))
    },
    loading(text = '...') {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    confirm({ title, content }: ConfirmOptions) {
      return showConfirmDialog({
        title,
        message: content,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      )
    },
    async alert({ title, content, button }: AlertOptions) {
      await showDialog({ title, message: content, confirmButtonText: button ?? '确定' })
    },
  }
}
