// Toast, loading and modal through Vant. Toast and loading share one indicator, as on the phone:
// a toast replaces a showing loading indicator, and closing the loading never closes a toast.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { ModalOptions, ModalResult, UiService } from '../types'

export const defaultToastDuration = 1500
const primaryColor = '#4F81F0'

// few pages ask a question, so the dialog and its styles load on the first one
const loadDialog = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export function createUi(): UiService {
  let kind: 'toast' | 'loading' | null = null
  // each show gets a ticket, so the close of an earlier indicator does not clear a later one
  let ticket = 0

  const closed = (mine: number) => () => {
    if (ticket === mine) kind = null
  }

  return {
    showToast(options) {
      const mine = ++ticket
      kind = 'toast'
      const icon = options.icon ?? 'none'
      showToast({
        message: options.title,
        type: icon === 'none' ? 'text' : icon,
        duration: options.duration ?? defaultToastDuration,
        forbidClick: options.mask ?? false,
        onClose: closed(mine),
      })
    },
    showLoading(options) {
      const mine = ++ticket
      kind = 'loading'
      showLoadingToast({
        message: options.title,
        duration: 0,
        forbidClick: options.mask ?? false,
        onClose: closed(mine),
      })
    },
    hideLoading() {
      if (kind !== 'loading') return
      kind = null
      ticket++
      closeToast()
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      const dialog = {
        title: options.title || undefined,
        message: options.content ?? '',
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: primaryColor,
      }
      const { showDialog, showConfirmDialog } = await loadDialog()
      try {
        if (options.showCancel === false) await showDialog(dialog)
        else await showConfirmDialog({ ...dialog, cancelButtonText: options.cancelText || '取消' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
