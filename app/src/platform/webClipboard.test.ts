import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './webClipboard'

/** A document whose copy command reports `copied` and records the selected field's text. */
function docCopying(copied: boolean) {
  const selected: string[] = []
  const execCommand = vi.fn((command: string) => {
    const field = document.querySelector('textarea')
    if (command === 'copy' && field instanceof HTMLTextAreaElement) selected.push(field.value)
    return copied
  })
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return { doc: document, selected, execCommand }
}

describe('web clipboard', () => {
  it('writes through the asynchronous clipboard where the page has it, without the copy command', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const { doc, execCommand } = docCopying(true)
    await createWebClipboard(() => ({ clipboard: { writeText }, doc })).setData('SF1234567890')
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it.each([
    ['no asynchronous clipboard', undefined],
    ['a refused write', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('falls back to the copy command on %s and leaves no field behind', async (_, clipboard) => {
    const { doc, selected } = docCopying(true)
    await createWebClipboard(() => ({ clipboard, doc })).setData('YT778899')
    expect(selected).toEqual(['YT778899'])
    expect(doc.querySelector('textarea')).toBeNull()
  })

  it('fails with an errMsg when neither way copied', async () => {
    const { doc } = docCopying(false)
    await expect(createWebClipboard(() => ({ doc })).setData('x')).rejects.toEqual({
      errMsg: 'setClipboardData:fail',
    })
    expect(doc.querySelector('textarea')).toBeNull()
  })
})
