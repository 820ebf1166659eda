/*
 * Exercises the web page's modals, toasts and loading overlay at different depths: the real Vant
 * dialog and toast in the DOM, the modal queue over a fake dialog, and the plain mapping from
 * toast options to Vant's. The DOM tests ask `createWebUi` for a message, let Vue draw it, click
 * what is visible and then read the promise the caller got. Vant's dialog is one instance shared
 * by these tests, so an open one has to be answered before the next test begins.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createLoadingOverlay } from './loadingOverlay'
import { FAIL_ICON, SUCCESS_ICON } from './toastIcons'
import type { ModalOptions, ToastOptions } from './types'
import { createWebUi, loadFeedback, queueModals, toastOptions, type ModalAnswer } from './webUi'

// Vant's dialog and toast load on demand; loaded once here, so a message waits only for the
// already settled load, as it does in the app after its first idle moment.
beforeAll(() => loadFeedback())

/** Lets Vue render and Vant's transitions settle. */
async function settle() {
  // Showing a message passes through a chain of promises (the queue, the loaded module, Vue's
  // flush), so several rounds of microtasks are awaited. No timer is involved, which is why this
  // also works while the clock is faked.
  for (let i = 0; i < 5; i += 1) {
    await nextTick()
    await Promise.resolve()
  }
}

function visibleDialog(): HTMLElement | undefined {
  // A closed dialog can stay in the page with an inline `display: none`, so matching the class
  // alone could return one that was already answered.
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
}

describe('modal on the real Vant dialog', () => {
  afterEach(async () => {
    // Answer whatever a failed test left open, so the shared dialog starts closed.
    visibleDialog()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    // The click only starts the closing; the next test must not find this dialog still visible.
    await settle()
  })

  it('shows queued dialogs one at a time and hands each caller its own answer', async () => {
    const ui = createWebUi()
    // Answers are recorded under their caller's name as they arrive, so the last comparison checks
    // the order as well as who got which answer.
    const answers: string[] = []
    const first = ui.modal({ title: '温馨提示', content: '第一条' }).then((a) => answers.push(`first:${a}`))
    const second = ui.modal({ title: '温馨提示', content: '第二条' }).then((a) => answers.push(`second:${a}`))
    const third = ui
      .modal({ title: '提示', content: '第三条', showCancel: false, confirmText: '知道了' })
      .then((a) => answers.push(`third:${a}`))
    await settle()

    expect(visibleDialog()?.textContent).toContain('第一条')
    // Vant rejects its promise on cancel; `createWebUi` turns that into the value `cancel`, so
    // `first` still resolves.
    visibleDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await first
    // The second dialog is asked for only once the first answer has settled, so it needs its own
    // rounds to be drawn.
    await settle()

    expect(visibleDialog()?.textContent).toContain('第二条')
    visibleDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await second
    await settle()

    const last = visibleDialog()!
    expect(last.textContent).toContain('第三条')
    // `showCancel: false` leaves the button out of the DOM altogether, so confirm is the one
    // answer this dialog can give.
    expect(last.querySelector('.van-dialog__cancel')).toBeNull()
    expect(last.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了')
    last.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await third

    expect(answers).toEqual(['first:cancel', 'second:confirm', 'third:confirm'])
  })

  it('stays open through a browser back, so its caller still gets an answer', async () => {
    const ui = createWebUi()
    const answer = ui.modal({ title: '温馨提示', content: '网络错误' })
    await settle()
    // A browser back fires this event, and Vant closes its dialogs on it unless `closeOnPopstate`
    // is false. Closed that way, `answer` would stay pending and block the queue.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    const dialog = visibleDialog()
    expect(dialog?.textContent).toContain('网络错误')
    dialog!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe('confirm')
  })

  it('shows service text as text, never as markup', async () => {
    const ui = createWebUi()
    // Read as HTML, this content would create an `img` element. The test therefore looks both for
    // the missing element and for the literal characters in the text.
    const answer = ui.modal({ title: '温馨提示', content: '<img src=x onerror="alert(1)">' })
    await settle()
    const dialog = visibleDialog()!
    expect(dialog.querySelector('img')).toBeNull()
    expect(dialog.textContent).toContain('<img src=x onerror="alert(1)">')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe('confirm')
  })
})

describe('queueModals', () => {
  /** A dialog like Vant's: one instance whose callback a second show overwrites. */
  function sharedDialog() {
    // There is one slot, not a list: a show made while another is open overwrites the callback,
    // and the earlier promise then never settles. Without the queue the three calls below would
    // lose two answers.
    let callback: ((answer: ModalAnswer) => void) | undefined
    const shown: ModalOptions[] = []
    return {
      shown,
      show: (options: ModalOptions) =>
        new Promise<ModalAnswer>((resolve) => {
          shown.push(options)
          callback = resolve
        }),
      answer: (a: ModalAnswer) => callback?.(a),
    }
  }

  it('keeps every caller’s answer although the dialog underneath keeps only one callback', async () => {
    const dialog = sharedDialog()
    const modal = queueModals(dialog.show)
    const results = Promise.all([
      modal({ title: 'a', content: '1' }),
      modal({ title: 'b', content: '2' }),
      modal({ title: 'c', content: '3' }),
    ])
    const given = ['cancel', 'confirm', 'cancel'] as const
    for (const [i, answer] of given.entries()) {
      // The next show comes some microtasks after the previous answer, so the test polls until `i
      // + 1` dialogs were shown. Answering sooner would call no callback, or one that is already
      // used up, and that answer would be lost.
      await vi.waitFor(() => expect(dialog.shown).toHaveLength(i + 1))
      dialog.answer(answer)
    }
    await expect(results).resolves.toEqual(['cancel', 'confirm', 'cancel'])
    expect(dialog.shown.map((o) => o.title)).toEqual(['a', 'b', 'c'])
  })

  it('answers cancel for a dialog that fails to show and goes on with the next', async () => {
    // `queueModals` logs the failed show; the mock keeps this expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const show = vi
      .fn<(o: ModalOptions) => Promise<ModalAnswer>>()
      .mockRejectedValueOnce(new Error('mount failed'))
      .mockResolvedValueOnce('confirm')
    const modal = queueModals(show)
    // The rejection is caught inside the queue, so the caller sees an ordinary cancel and the
    // promise the next modal waits on is a resolved one.
    await expect(modal({ title: 'x', content: '' })).resolves.toBe('cancel')
    await expect(modal({ title: 'y', content: '' })).resolves.toBe('confirm')
    vi.restoreAllMocks()
  })
})

describe('toast options', () => {
  // The rows after the first name only the fields they are about. A duration left out becomes
  // 1500, while a given 3000 passes through unchanged.
  it.each([
    [
      { title: '已经加载全部' },
      { message: '已经加载全部', type: 'text', forbidClick: false, duration: 1500 },
    ],
    [
      { title: '登录成功', icon: 'success' as const },
      { icon: SUCCESS_ICON, duration: 1500 },
    ],
    [
      { title: '失败', icon: 'fail' as const, duration: 3000 },
      { icon: FAIL_ICON, duration: 3000 },
    ],
    [{ title: '登录已过期，请重新登录！', mask: true }, { forbidClick: true }],
  ] satisfies Array<[ToastOptions, object]>)('%o', (options: ToastOptions, expected) => {
    const vant = toastOptions(options)
    expect(vant).toMatchObject(expected)
    // `toMatchObject` ignores additional keys, so the absence of `icon` needs a check of its own.
    if (!options.icon || options.icon === 'none') expect(vant).not.toHaveProperty('icon')
  })

  it('draws icons as pictures, so no icon font is needed', () => {
    // Vant draws an image when the icon name holds a "/".
    expect(SUCCESS_ICON).toContain('/')
    expect(FAIL_ICON).toContain('/')
  })
})

describe('loading overlay', () => {
  // An overlay left by an earlier test would otherwise be the first match for `.lc-loading`.
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the text, and with a mask swallows taps meant for the page beneath', () => {
    const pageTap = vi.fn()
    // A click bubbling up through the body would reach this listener, so no call means the masked
    // overlay kept the event to itself.
    document.body.addEventListener('click', pageTap)
    const overlay = createLoadingOverlay()
    overlay.show('努力加载中~', true)

    const root = document.querySelector<HTMLElement>('.lc-loading')!
    expect(overlay.shown).toBe(true)
    expect(root.textContent).toBe('努力加载中~')
    expect(root.classList.contains('lc-loading--mask')).toBe(true)
    root.click()
    expect(pageTap).not.toHaveBeenCalled()

    // A second show must reuse the element already held in `root`: its text and mask class change
    // in place, and the count below stays at one.
    overlay.show('上传中', false)
    expect(root.textContent).toBe('上传中')
    expect(root.classList.contains('lc-loading--mask')).toBe(false)
    expect(document.querySelectorAll('.lc-loading')).toHaveLength(1)

    overlay.hide()
    expect(overlay.shown).toBe(false)
    expect(root.hidden).toBe(true)
  })

  it('stays on screen when a toast is shown and closes meanwhile', async () => {
    vi.useFakeTimers()
    try {
      const ui = createWebUi()
      ui.showLoading('努力加载中~', true)
      ui.toast({ title: '登录已过期，请重新登录！', mask: true })
      await settle()
      expect(document.querySelector('.van-toast')?.textContent).toContain('登录已过期')
      // The toast was given no duration, so it is due to close after 1500 ms; 2000 ms takes the
      // clock past that.
      vi.advanceTimersByTime(2000)
      await settle()
      // The loading indicator has its own element apart from Vant's toast, so the toast's closing
      // must not hide it; only `hideLoading` does.
      expect(document.querySelector<HTMLElement>('.lc-loading')?.hidden).toBe(false)
      ui.hideLoading()
      expect(document.querySelector<HTMLElement>('.lc-loading')?.hidden).toBe(true)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
  })
})
