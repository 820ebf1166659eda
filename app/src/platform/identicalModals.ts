import type { ModalOptions, Ui } from './types'

type Answer = Awaited<ReturnType<Ui['modal']>>

function keyOf(options: ModalOptions): string {
  return JSON.stringify([
    options.title,
    options.content,
    options.showCancel ?? true,
    options.confirmText || '确定',
    options.cancelText || '取消',
  ])
}

/**
 * Identical dialogs raised together show once: a modal asked for while one with the same
 * title, text and buttons still waits for its answer (on screen or queued) is not shown
 * again, and its caller gets that dialog's answer. Three loads failing at once therefore
 * give the user one dialog, and every caller's handler still runs.
 */
export function showIdenticalOnce(modal: Ui['modal']): Ui['modal'] {
  const waiting = new Map<string, Promise<Answer>>()
  return (options) => {
    const key = keyOf(options)
    const open = waiting.get(key)
    if (open) return open
    const answer = modal(options)
    waiting.set(key, answer)
    const forget = () => {
      if (waiting.get(key) === answer) waiting.delete(key)
    }
    answer.then(forget, forget)
    return answer
  }
}
