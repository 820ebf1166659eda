/*
 * Checks that equal dialogs share one showing and one answer while the first is open, using a
 * modal that stays pending until the test answers it.
 */
import { describe, expect, it } from 'vitest'
import { showIdenticalOnce } from './identicalModals'
import type { ModalOptions } from './types'

type Answer = 'confirm' | 'cancel'

/** A modal that records what it showed and is answered by the test. */
function recordingModal() {
  // Hands the promise's own `resolve` out as `answer`, so the dialog counts as waiting until a
  // test calls it.
  const shown: Array<{ options: ModalOptions; answer(a: Answer): void }> = []
  const modal = (options: ModalOptions) =>
    new Promise<Answer>((resolve) => {
      shown.push({ options, answer: resolve })
    })
  return { shown, modal }
}

const failure: ModalOptions = {
  title: '温馨提示',
  content: '网络连接失败，请检查网络后重试',
  showCancel: false,
}

describe('identical dialogs', () => {
  it('raised together show once, and every caller gets the answer', async () => {
    const { shown, modal } = recordingModal()
    const once = showIdenticalOnce(modal)
    // The copies are different objects with equal content, so sharing rests on the texts and
    // buttons and not on identity.
    const answers = [once(failure), once({ ...failure }), once({ ...failure })]
    expect(shown).toHaveLength(1)
    shown[0]!.answer('confirm')
    expect(await Promise.all(answers)).toEqual(['confirm', 'confirm', 'confirm'])
  })

  it.each<[string, ModalOptions]>([
    ['another text', { ...failure, content: '余额不足' }],
    ['another title', { ...failure, title: '提示' }],
    ['a cancel button', { ...failure, showCancel: true }],
    ['another confirm text', { ...failure, confirmText: '去充值' }],
  ])('with %s are shown each', (_case, other) => {
    const { shown, modal } = recordingModal()
    const once = showIdenticalOnce(modal)
    // Left unanswered on purpose: with the first dialog still open, only a different key lets the
    // second one show.
    void once(failure)
    void once(other)
    expect(shown.map((s) => s.options)).toEqual([failure, other])
  })

  it('default buttons and the same buttons named are alike', () => {
    const { shown, modal } = recordingModal()
    const once = showIdenticalOnce(modal)
    void once({ title: 'T', content: 'C' })
    // The key fills in the defaults, cancel button shown, '确定' and '取消', so both calls produce the
    // same key.
    void once({ title: 'T', content: 'C', showCancel: true, confirmText: '确定', cancelText: '取消' })
    expect(shown).toHaveLength(1)
  })

  it('show again once the first was answered', async () => {
    const { shown, modal } = recordingModal()
    const once = showIdenticalOnce(modal)
    const first = once(failure)
    shown[0]!.answer('confirm')
    // The wrapper attached its clean-up to this promise earlier, so the key is already forgotten
    // when the await continues.
    await first
    void once(failure)
    expect(shown).toHaveLength(2)
  })
})
