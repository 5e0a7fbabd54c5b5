// Messages, dialogs and the loading indicator, on Vant's function-style components.
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'

export interface Feedback {
  /** a short text-only message; `then` runs once it is on screen */
  toast(text: string, then?: () => void): void
  showLoading(): void
  hideLoading(): void
  /** resolves true on confirm ("前往"), false on cancel ("取消") */
  confirm(options: { title: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean>
  /** a dialog with one button */
  alert(options: { title: string; content: string; confirmText?: string }): Promise<void>
}

let loading: ToastWrapperInstance | null = null
allowMultipleToast(true)

export const vantFeedback: Feedback = {
  toast(text, then) {
    showToast({ message: text, duration: 2000, forbidClick: false, wordBreak: 'break-word' })
    if (then) setTimeout(then, 0)
  },
  showLoading() {
    loading = showLoadingToast({ message: '', forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  async confirm({ title, content, confirmText = '前往', cancelText = '取消' }) {
    try {
      await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return true
    } catch {
      return false
    }
  },
  async alert({ title, content, confirmText = '确认' }) {
    await showDialog({ title, message: content, confirmButtonText: confirmText })
  },
}

export const closeAllToasts = () => closeToast(true)
