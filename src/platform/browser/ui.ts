// Toast, loading and modal through Vant. Toast and loading share one indicator, as on the phone:
// a toast replaces a showing loading indicator, and closing the loading never closes a toast.
import type { ModalOptions, ModalResult, UiService } from '../types'

export const defaultToastDuration = 1500
const primaryColor = '#4F81F0'

type ToastWidgets = typeof import('vant/es/toast')

// The toast's widgets (popup, overlay, loading, icons) stay out of the first download. They are fetched
// once the first page has had a second to draw its data, or at the first touch or key, whichever comes
// first, so they are there by the time a tap leads to a toast.
function whenSettled(task: () => void) {
  let done = false
  const run = () => {
    if (done) return
    done = true
    for (const type of ['pointerdown', 'keydown'] as const) window.removeEventListener(type, run, true)
    task()
  }
  for (const type of ['pointerdown', 'keydown'] as const)
    window.addEventListener(type, run, { capture: true, passive: true })
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 1000 }) : run()
  const later = () => setTimeout(idle, 1000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

// few pages ask a question, so the dialog and its styles load on the first one
const loadDialog = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export interface UiOptions {
  /** when to fetch the toast's widgets ahead of the first toast; soon after the first page by default */
  warmUp?: (task: () => void) => void
}

export function createUi(options: UiOptions = {}): UiService {
  let kind: 'toast' | 'loading' | null = null
  // each show gets a ticket, so the close of an earlier indicator does not clear a later one
  let ticket = 0

  let ready: ToastWidgets | null = null
  let loading: Promise<ToastWidgets> | null = null
  const load = () =>
    (loading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
      ready = m
      return m
    }))
  // calls made before the widgets arrived run in the order they were made, once they have
  const withToast = (step: (toast: ToastWidgets) => void) => {
    if (ready) step(ready)
    else void load().then(step)
  }
  ;(options.warmUp ?? whenSettled)(() => void load())

  const closed = (mine: number) => () => {
    if (ticket === mine) kind = null
  }

  return {
    showToast(options) {
      const mine = ++ticket
      kind = 'toast'
      const icon = options.icon ?? 'none'
      withToast((toast) =>
        toast.showToast({
          message: options.title,
          type: icon === 'none' ? 'text' : icon,
          duration: options.duration ?? defaultToastDuration,
          forbidClick: options.mask ?? false,
          onClose: closed(mine),
        }),
      )
    },
    showLoading(options) {
      const mine = ++ticket
      kind = 'loading'
      withToast((toast) =>
        toast.showLoadingToast({
          message: options.title,
          duration: 0,
          forbidClick: options.mask ?? false,
          onClose: closed(mine),
        }),
      )
    },
    hideLoading() {
      if (kind !== 'loading') return
      kind = null
      ticket++
      withToast((toast) => toast.closeToast())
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
