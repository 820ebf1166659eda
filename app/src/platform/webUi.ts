import type { DialogOptions, ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/style/base.css'
import { showIdenticalOnce } from './identicalModals'
import { createLoadingOverlay, type LoadingOverlay } from './loadingOverlay'
import { FAIL_ICON, SUCCESS_ICON } from './toastIcons'
import type { Idle, ModalOptions, ToastOptions, Ui } from './types'
import { announceVantDialog } from './vantDialogA11y'
import { createWebIdle } from './webIdle'

export type ModalAnswer = 'confirm' | 'cancel'

/**
 * Shows modals one at a time. The dialog underneath is one shared instance: a second show
 * while one is open would replace the first caller's options and answer handler. Each modal
 * waits until the one before it was answered; a show that fails counts as a cancel, so one
 * broken dialog never blocks the ones queued behind it.
 */
export function queueModals(show: (options: ModalOptions) => Promise<ModalAnswer>): Ui['modal'] {
  let previous: Promise<unknown> = Promise.resolve()
  return (options) => {
    const answer = previous
      .then(() => show(options))
      .catch((error: unknown) => {
        console.error('modal could not be shown', error)
        return 'cancel' as const
      })
    previous = answer
    return answer
  }
}

export function dialogOptions(options: ModalOptions): DialogOptions {
  return {
    title: options.title,
    message: String(options.content),
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: 'var(--lc-brand-text)',
    cancelButtonColor: 'var(--lc-text)',
    // Service messages are shown as text, never as markup.
    allowHtml: false,
    closeOnClickOverlay: false,
    // The dialog waits for its answer: a browser back that closed it silently would leave
    // the caller, and every modal queued behind it, waiting for ever.
    closeOnPopstate: false,
  }
}

export function toastOptions(options: ToastOptions): VantToastOptions {
  const icon = options.icon ?? 'none'
  return {
    message: options.title,
    type: 'text',
    ...(icon === 'success' ? { icon: SUCCESS_ICON } : icon === 'fail' ? { icon: FAIL_ICON } : {}),
    forbidClick: options.mask ?? false,
    duration: options.duration ?? 1500,
    wordBreak: 'break-word',
  }
}

let feedback: Promise<typeof import('./vantFeedback')> | undefined

/**
 * Vant's dialog and toast, loaded once: when the browser is first idle (web.ts) or with the
 * first message shown before that. Messages wait for it in the order they were asked for.
 */
export function loadFeedback(): Promise<typeof import('./vantFeedback')> {
  // A failed load is not kept: the next message tries again.
  feedback ??= import('./vantFeedback').catch((error: unknown) => {
    feedback = undefined
    throw error
  })
  return feedback
}

function showDialog(options: DialogOptions): Promise<unknown> {
  return loadFeedback().then((vant) => {
    const opener = document.activeElement
    const answered = vant.showDialog(options)
    // Vue draws the dialog in its next flush; by the next task it is in the page.
    let release = () => {}
    const drawn = setTimeout(() => {
      release = announceVantDialog(document, options.title || String(options.message ?? ''), opener)
    })
    const done = () => {
      clearTimeout(drawn)
      release()
    }
    answered.then(done, done)
    return answered
  })
}

function showToast(options: VantToastOptions): void {
  loadFeedback().then(
    (vant) => vant.showToast(options),
    (error: unknown) => console.error('toast could not be shown', error),
  )
}

export interface WebUiDeps {
  showDialog: (options: DialogOptions) => Promise<unknown>
  showToast: (options: VantToastOptions) => unknown
  overlay: LoadingOverlay
  idle: Idle
}

/** Dialogs and toasts on Vant; the loading indicator is our own overlay. */
export function createWebUi(deps: Partial<WebUiDeps> = {}): Ui {
  const dialog = deps.showDialog ?? showDialog
  const toast = deps.showToast ?? showToast
  const overlay = deps.overlay ?? createLoadingOverlay()
  const idle = deps.idle ?? createWebIdle()

  return {
    // Vant's dialog resolves on confirm and rejects with the action on cancel.
    modal: showIdenticalOnce(
      queueModals((options) =>
        dialog(dialogOptions(options)).then(
          () => 'confirm' as const,
          () => 'cancel' as const,
        ),
      ),
    ),
    toast(options) {
      toast(toastOptions(options))
    },
    showLoading: (text, mask) => overlay.show(text, mask),
    hideLoading: () => overlay.hide(),
    prepare: () => idle.schedule(() => void loadFeedback().catch(() => undefined)),
  }
}
