/*
 * Mounts the message entry alone and checks what an unread count draws and that a tap reaches the
 * parent as one `open` event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MessageEntry from './MessageEntry.vue'

describe('MessageEntry', () => {
  it.each([
    [100, true, '99+'],
    [99, true, '99'],
    [0, false, undefined],
    [undefined, false, undefined],
  ])('%j unread notices: dot %s, count %s', (count, dot, text) => {
    const wrapper = mount(MessageEntry, { props: { count } })
    expect(wrapper.find('.message-entry__dot').exists()).toBe(dot)
    const shown = wrapper.find('.message-entry__count')
    // An absent count element is read as undefined, so one column covers both outcomes: 99 shows
    // "99", 0 shows nothing.
    expect(shown.exists() ? shown.text() : undefined).toBe(text)
    expect(wrapper.text()).toContain('信息')
  })

  it('raises open on a tap', async () => {
    const wrapper = mount(MessageEntry, { props: { count: 3 } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
