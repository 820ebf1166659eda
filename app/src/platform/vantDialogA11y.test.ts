/*
 * Runs announceVantDialog on markup written into the test document and judges it by the dialog's
 * attributes and by document.activeElement. Cases that need a dialog build it with page(), hand
 * over the opener and press Tab through a scripted key event. Focus belongs to the whole document,
 * so the order of focus calls inside a case matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announceVantDialog } from './vantDialogA11y'

// Vant's dialog as it draws itself: named by its title's text instead of an element's id.
function page(): { opener: HTMLButtonElement; dialog: HTMLElement; buttons: HTMLButtonElement[] } {
  document.body.innerHTML = `
    <button class="opener">退出</button>
    <div class="van-dialog" role="dialog" tabindex="0" aria-labelledby="温馨提示">
      <div class="van-dialog__header">温馨提示</div>
      <button class="cancel">取消</button><button class="confirm">确定</button>
    </div>`
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
  return {
    opener: document.querySelector<HTMLButtonElement>('.opener')!,
    dialog: document.querySelector<HTMLElement>('.van-dialog')!,
    buttons,
  }
}

/**
 * A scripted key event moves no focus by itself, so a change after it comes from the keydown
 * handler under test. It has to bubble, because it can start at a button while the listener sits
 * on the dialog.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  )

afterEach(() => {
  document.body.innerHTML = ''
})

describe('announceVantDialog', () => {
  it('names the dialog, marks it modal and moves the focus onto it', () => {
    const { opener, dialog } = page()
    opener.focus()
    announceVantDialog(document, '温馨提示', opener)
    expect([dialog.getAttribute('aria-label'), dialog.getAttribute('aria-modal')]).toEqual([
      '温馨提示',
      'true',
    ])
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.activeElement).toBe(dialog)
  })

  it('keeps Tab inside while open and hands the focus back on release', () => {
    const { opener, dialog, buttons } = page()
    // Vant's dialog has taken the focus by the time it is announced.
    opener.focus()
    dialog.focus()
    const release = announceVantDialog(document, '温馨提示', opener)
    tab()
    expect(document.activeElement).toBe(buttons[0])
    // From the last button Tab wraps to the first, and Shift+Tab then goes back from the first to
    // the last.
    buttons[1]!.focus()
    tab()
    expect(document.activeElement).toBe(buttons[0])
    tab(true)
    expect(document.activeElement).toBe(buttons[1])
    release()
    expect(document.activeElement).toBe(opener)
    // Released, the dialog no longer holds the keyboard.
    buttons[1]!.focus()
    // Were the listener still attached, this press would wrap to buttons[0].
    tab()
    expect(document.activeElement).toBe(buttons[1])
  })

  it('does nothing when no dialog is drawn', () => {
    // The trailing call runs the returned release as well, so both steps must cope with a missing
    // dialog.
    expect(() => announceVantDialog(document, '温馨提示', null)()).not.toThrow()
  })
})
