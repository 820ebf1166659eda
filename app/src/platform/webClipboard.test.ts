/*
 * Drives setData through a hand-made host, so each case decides whether an asynchronous clipboard
 * exists and whether the copy command succeeds. docCopying fakes that command on the real
 * document, and the test platform's ui records the toasts that tell success from failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from './testing'
import { COPIED, createWebClipboard } from './webClipboard'

/** A document whose copy command reports `copied` and records the selected field's text. */
function docCopying(copied: boolean) {
  const selected: string[] = []
  const execCommand = vi.fn((command: string) => {
    // The field is looked up while the command runs, since setData removes it right afterwards.
    const field = document.querySelector('textarea')
    if (command === 'copy' && field instanceof HTMLTextAreaElement) selected.push(field.value)
    return copied
  })
  // Configurable, so that the next case can define its own fake over this one.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return { doc: document, selected, execCommand }
}

describe('web clipboard', () => {
  it('writes through the asynchronous clipboard where the page has it, without the copy command', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const { doc, execCommand } = docCopying(true)
    const { ui } = createTestPlatform()
    await createWebClipboard(ui, () => ({ clipboard: { writeText }, doc })).setData('SF1234567890')
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
    expect(execCommand).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([{ title: COPIED, icon: 'none' }])
  })

  it.each([
    ['no asynchronous clipboard', undefined],
    ['a refused write', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('falls back to the copy command on %s and leaves no field behind', async (_, clipboard) => {
    // Both rows end in the copy command: one has no clipboard to ask, the other's writeText
    // rejects first.
    const { doc, selected } = docCopying(true)
    const { ui } = createTestPlatform()
    await createWebClipboard(ui, () => ({ clipboard, doc })).setData('YT778899')
    expect(selected).toEqual(['YT778899'])
    expect(ui.toasts.map((t) => t.title)).toEqual([COPIED])
    expect(doc.querySelector('textarea')).toBeNull()
  })

  it('fails with an errMsg and says nothing when neither way copied', async () => {
    // With no clipboard in the host and a command that returns false, both ways are used up, so
    // the user must not be told of a copy.
    const { doc } = docCopying(false)
    const { ui } = createTestPlatform()
    await expect(createWebClipboard(ui, () => ({ doc })).setData('x')).rejects.toEqual({
      errMsg: 'setClipboardData:fail',
    })
    expect(doc.querySelector('textarea')).toBeNull()
    expect(ui.toasts).toEqual([])
  })
})
