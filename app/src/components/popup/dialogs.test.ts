/*
 * Holds three notice dialogs to one contract: texts come from the host or from defaults, taps
 * raise events, and only the host's `show` flag closes them. One part compares the drawn texts,
 * one repeats the behaviour tests for each dialog, and one plays a host that clears its flag on
 * every event.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import pop07 from '@/components/pop07/pop07.vue'
import pop09 from '@/components/pop09/pop09.vue'
import pop13 from '@/components/pop13/pop13.vue'

interface Shown {
  title: string
  /**
   * Undefined means that the element is not drawn at all, which an empty string would not tell
   * apart; pop13 is expected this way.
   */
  content: string | undefined
  left: string
  right: string
}

function shown(wrapper: VueWrapper): Shown {
  // Checked for existence before its text is read, because asking a missing element for its text
  // throws.
  const content = wrapper.find('.notice-dialog__content')
  return {
    title: wrapper.find('.notice-dialog__title').text(),
    content: content.exists() ? content.text() : undefined,
    left: wrapper.find('.notice-dialog__button--cancel').text(),
    right: wrapper.find('.notice-dialog__button--confirm').text(),
  }
}

// Vant keeps a closed popup in the page and hides it with display: none.
const isOpen = (wrapper: VueWrapper) => {
  // A popup that was never opened may not be in the page yet, so it must exist before its style
  // can be read.
  const popup = wrapper.find('.van-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

describe('dialog texts', () => {
  // The explicit row type lets entries with different props share one table. In the last row only
  // the title is given, so the other three texts must fall back field by field rather than as a
  // whole.
  it.each<[string, Component, Record<string, unknown>, Shown]>([
    [
      'pop07 without obj',
      pop07,
      {},
      { title: '金币不足', content: '您的金币太少，请先补充点金币吧！', left: '放弃', right: '充值' },
    ],
    [
      'pop09 without obj',
      pop09,
      {},
      {
        title: '温馨提示',
        content: '现在退出，将失去更高的得分机会，确定退出吗？？？',
        left: '取消',
        right: '确定',
      },
    ],
    [
      'pop13 (fixed texts, no further text)',
      pop13,
      {},
      { title: '是否挑战他？', content: undefined, left: '取消挑战', right: '确认挑战' },
    ],
    [
      "pop07 with the friend battle's texts",
      pop07,
      {
        obj: {
          title: '邀请好友',
          content: '给好友发送邀请，一起来PK赢金币吧',
          cancelTxt: '取消',
          confirmTxt: '去邀请',
        },
      },
      { title: '邀请好友', content: '给好友发送邀请，一起来PK赢金币吧', left: '取消', right: '去邀请' },
    ],
    [
      'pop07 with only a title takes the other texts from its defaults',
      pop07,
      { obj: { title: '暂未获取' } },
      { title: '暂未获取', content: '您的金币太少，请先补充点金币吧！', left: '放弃', right: '充值' },
    ],
  ])('%s', (_case, dialog, props, expected) => {
    const wrapper = mount(dialog, { props: { show: true, ...props } })
    expect(shown(wrapper)).toEqual(expected)
  })
})

// The whole block runs once per dialog, so a change to any of the three is held to the same
// behaviour.
describe.each<[string, Component]>([
  ['pop07', pop07],
  ['pop09', pop09],
  ['pop13', pop13],
])('%s behaviour', (_name, dialog) => {
  it('follows show and stays closed until the host opens it', async () => {
    const wrapper = mount(dialog, { props: { show: false } })
    expect(isOpen(wrapper)).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper)).toBe(true)
    await wrapper.setProps({ show: false })
    expect(isOpen(wrapper)).toBe(false)
  })

  it('ignores taps on the dimmed area', async () => {
    const wrapper = mount(dialog, { props: { show: true } })
    // Vant's popup closes on an overlay tap by default, asking its parent through `update:show`,
    // so the dialogs have to switch that off.
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.emitted('cancel')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // Nor does the popup layer underneath ask to be closed.
    expect(wrapper.findComponent({ name: 'van-popup' }).emitted('update:show')).toBeUndefined()
  })

  it.each([
    ['the left button', '.notice-dialog__button--cancel', 'cancel'],
    ['the right button', '.notice-dialog__button--confirm', 'confirm'],
    ['the close mark', '.notice-dialog__close', 'cancel'],
  ])('%s emits %s once and leaves closing to the host', async (_what, selector, event) => {
    const wrapper = mount(dialog, { props: { show: true } })
    await wrapper.find(selector).trigger('click')
    // The record can also hold native events such as the click itself, so the names are narrowed
    // to the two that matter. Comparing the whole list then rules out a button raising both.
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'confirm' || name === 'cancel')).toEqual([
      event,
    ])
    // Exactly one emission, carrying no arguments.
    expect(wrapper.emitted(event)).toEqual([[]])
    // Nobody here answers the event by changing `show`, so the dialog has to stay open.
    expect(isOpen(wrapper)).toBe(true)
  })
})

describe('host protocol', () => {
  // A host page as the pages write it: one flag bound to show, set back to false on each event.
  function mountHost(dialog: Component) {
    // Created anew for each host, so neither the flag nor the recorded events carry over between
    // tests.
    const isShow = ref(false)
    const events: string[] = []
    const Host = defineComponent({
      setup: () => () =>
        h(dialog, {
          show: isShow.value,
          onConfirm: () => {
            isShow.value = false
            events.push('confirm')
          },
          onCancel: () => {
            isShow.value = false
            events.push('cancel')
          },
        }),
    })
    return { wrapper: mount(Host), isShow, events }
  }

  it('the close mark closes the dialog through the host', async () => {
    const { wrapper, isShow, events } = mountHost(pop09)
    isShow.value = true
    // Vue renders a changed ref asynchronously, so the dialog can be tapped or inspected only
    // after the tick.
    await nextTick()
    await wrapper.find('.notice-dialog__close').trigger('click')
    expect(events).toEqual(['cancel'])
    // The dialog closed only because the handler cleared the flag, which completes the round trip
    // from event to prop.
    expect(isOpen(wrapper)).toBe(false)
  })

  it('true twice shows one dialog; false closes it with no event though nobody tapped', async () => {
    const { wrapper, isShow, events } = mountHost(pop07)
    isShow.value = true
    await nextTick()
    // Writing true over true is no change to Vue and causes no new render, so the second request
    // cannot stack another popup.
    isShow.value = true
    await nextTick()
    expect(wrapper.findAll('.van-popup')).toHaveLength(1)
    expect(isOpen(wrapper)).toBe(true)
    isShow.value = false
    await nextTick()
    expect(isOpen(wrapper)).toBe(false)
    // Closing through the flag must stay silent: an event here would make a host run its cancel
    // handling for a close it started itself.
    expect(events).toEqual([])
  })

  it('shows the host content in the advertisement slot in place of the placeholder', () => {
    const wrapper = mount(pop13, {
      props: { show: true },
      slots: { ad: '<img class="host-ad" src="/ad.png">' },
    })
    expect(wrapper.find('.host-ad').exists()).toBe(true)
    expect(wrapper.find('.notice-dialog__ad-placeholder').exists()).toBe(false)
    // The second mount passes no slot and shows that the placeholder is the slot's fallback, not
    // something missing from pop13 altogether.
    const plain = mount(pop13, { props: { show: true } })
    expect(plain.find('.notice-dialog__ad-placeholder').exists()).toBe(true)
  })
})
