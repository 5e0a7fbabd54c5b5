// Messages, dialogs and the loading indicator, on Vant's function-style components.
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
// The toast's own styles without the icon font (a text or loading toast draws no icon): the font alone
// would outweigh every other style the first page needs.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

const dialogs = () => import('./dialog')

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
      const { showConfirmDialog } = await dialogs()
      await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return true
    } catch {
      return false
    }
  },
  async alert({ title, content, confirmText = '确认' }) {
    const { showDialog } = await dialogs()
    await showDialog({ title, message: content, confirmButtonText: confirmText })
  },
}

export const closeAllToasts = () => closeToast(true)
