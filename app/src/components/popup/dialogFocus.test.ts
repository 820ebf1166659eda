/*
 * Checks how a dialog popup names itself and handles the focus, in a page attached to the
 * document. `opened` builds the page, focuses and clicks the opener, and waits for the focus to
 * move; the tests then read the document's active element. `active` and the clean-up rely on the
 * shared `mounted`, which `opened` sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import DialogPopup from './DialogPopup.vue'

// A page with an opener and a dialog of three controls; `label` names the dialog when given.
function page(label?: string) {
  const show = ref(false)
  const Host = defineComponent(() => () => [
    h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
    h(
      DialogPopup,
      { show: show.value, ...(label ? { 'aria-label': label } : {}) },
      {
        default: () => [
          h('h2', '温馨提示'),
          h('button', { class: 'first' }, '取消'),
          h('input', { class: 'middle' }),
          h('button', { class: 'last', onClick: () => (show.value = false) }, '确定'),
        ],
      },
    ),
  ])
  // Only elements connected to the document can take the focus; in a detached mount the active
  // element would never change.
  const wrapper = mount(Host, { attachTo: 'body' })
  return { wrapper, show }
}

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

const active = () => mounted?.element.ownerDocument.activeElement as HTMLElement | null
const dialog = (wrapper: VueWrapper) => wrapper.find('.van-popup').element as HTMLElement

function tab(wrapper: VueWrapper, shiftKey = false): void {
  // The key goes to the focused element, as from a real keyboard. It bubbles so that a handler
  // further up can hear it, and it is cancelable so that the handler can prevent the default. The
  // dispatched event moves no focus itself, so a change is the component's doing.
  const target = active() ?? dialog(wrapper)
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  )
}

async function opened(label?: string) {
  const p = page(label)
  mounted = p.wrapper
  const opener = p.wrapper.find('.opener').element as HTMLElement
  // A triggered click does not move the focus, so the opener takes it by hand; otherwise there
  // would be nothing to hand it back to.
  opener.focus()
  await p.wrapper.find('.opener').trigger('click')
  // The first tick renders the open dialog; the second leaves room for focus work queued after
  // that render.
  await nextTick()
  await nextTick()
  return { ...p, opener }
}

describe('a dialog popup', () => {
  // With no label the attribute is left out, and the name is followed from `aria-labelledby` to
  // the text of the heading with that id.
  it.each([
    ['its own label', '金币不足', (el: HTMLElement) => el.getAttribute('aria-label')],
    [
      'its first heading',
      undefined,
      (el: HTMLElement) =>
        el.ownerDocument.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent,
    ],
  ])('is a modal dialog named by %s, with the focus moved onto it', async (_, label, name) => {
    const { wrapper } = await opened(label)
    const el = dialog(wrapper)
    expect(el.getAttribute('role')).toBe('dialog')
    expect(el.getAttribute('aria-modal')).toBe('true')
    expect(name(el)).toBe(label ?? '温馨提示')
    expect(active()).toBe(el)
  })

  it('keeps Tab inside: past the last control to the first, Shift+Tab from the first to the last', async () => {
    const { wrapper } = await opened()
    // The focus starts on the dialog itself, not on a control, and Tab from there must land on the
    // first one.
    tab(wrapper)
    expect(active()?.className).toBe('first')
    ;(wrapper.find('.middle').element as HTMLElement).focus()
    // Staying on the middle control is the expected result: between the ends the step is left to
    // the browser, which a dispatched event does not set off.
    tab(wrapper)
    expect(active()?.className).toBe('middle')
    ;(wrapper.find('.last').element as HTMLElement).focus()
    tab(wrapper)
    expect(active()?.className).toBe('first')
    tab(wrapper, true)
    expect(active()?.className).toBe('last')
  })

  it('hands the focus back to the opener when it closes', async () => {
    const { wrapper, opener } = await opened()
    await wrapper.find('.last').trigger('click')
    await nextTick()
    await nextTick()
    expect(active()).toBe(opener)
  })
})
