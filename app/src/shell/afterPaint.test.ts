/*
 * Checks that useAfterFirstPaint keeps a page's dialog out of the opening render. An array stands
 * in for the paint scheduler, so a test decides when "after the paint" happens by running the
 * collected task.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPaintScheduler, useAfterFirstPaint } from './afterPaint'
import { push } from './navigation'
import { mountShell, testRoute } from './testing'

const tasks: Array<() => void> = []

/** A page whose first screen is a heading; its dialog joins once the page has painted. */
const PageWithDialog = defineComponent({
  setup() {
    const painted = useAfterFirstPaint()
    return () => h('div', [h('h1', 'first screen'), painted.value ? h('dialog', 'later') : null])
  },
})

// Leftover tasks run before the scheduler is removed, so none reaches the next test through the
// shared array.
afterEach(() => {
  while (tasks.length) tasks.shift()!()
  installPaintScheduler(undefined)
})

describe('parts kept out of the first render', () => {
  it('join in the task after the page has painted, not in the render that opens it', async () => {
    const shell = await mountShell([
      testRoute('pages/launchPage/launchPage', PageWithDialog),
      testRoute('pages/dialog/dialog', PageWithDialog),
    ])
    // Installed after the mount, so the launch page adds no task, and the push closes no page
    // whose release would. The one task counted below is the dialog's.
    installPaintScheduler((task) => tasks.push(task))
    push('/pages/dialog/dialog')
    await shell.settle()
    expect(shell.topLayer().find('h1').exists()).toBe(true)
    expect(shell.topLayer().find('dialog').exists()).toBe(false)
    expect(tasks).toHaveLength(1)

    tasks.shift()!()
    await shell.settle()
    expect(shell.topLayer().find('dialog').text()).toBe('later')
    shell.unmount()
  })

  it('render with the page when no scheduler is installed', async () => {
    const shell = await mountShell([testRoute('pages/launchPage/launchPage', PageWithDialog)])
    expect(shell.topLayer().find('dialog').exists()).toBe(true)
    shell.unmount()
  })

  it('render at once in a component mounted outside any page', () => {
    installPaintScheduler((task) => tasks.push(task))
    // With no PAGE_ENTRY to inject, the flag starts true and nothing is scheduled.
    const wrapper = mount(PageWithDialog)
    expect(wrapper.find('dialog').exists()).toBe(true)
    expect(tasks).toHaveLength(0)
    wrapper.unmount()
  })
})
