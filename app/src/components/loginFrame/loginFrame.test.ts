/*
 * Mounts the login frame in a small page that owns the agreement flag and drives it by visible
 * text. The assertions compare the page's ref, the checkbox and the popup's `show` prop. The flag
 * outlives a single case, so each one starts through `open`, which sets it before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import Xieyi from '@/components/xieyi/xieyi.vue'
import LoginFrame from './loginFrame.vue'

/*
 * The agreement row and popup every login form stands on: the page holds the box (`agreed`),
 * the frame opens the popup from the titles and sets the box from the popup's answer.
 */

let shell: ShellHarness
afterEach(() => shell.unmount())

const agreed = ref(false)
const FormPage = defineComponent({
  setup: () => () =>
    h(
      LoginFrame,
      {
        heading: '账号登录',
        agreed: agreed.value,
        'onUpdate:agreed': (value: boolean) => (agreed.value = value),
      },
      { default: () => h('input', { placeholder: '请输入账号' }) },
    ),
})

async function open(ticked: boolean) {
  agreed.value = ticked
  shell = await mountShell([testRoute('pages/form/form', FormPage)], { route: '/pages/form/form' })
}

/**
 * Searches the top layer afresh on each call, so it reaches the frame's titles first and the
 * popup's answers once that is open. A text that matches nothing fails with its name instead of a
 * null error.
 */
const tap = async (text: string) => {
  const target = shell
    .topLayer()
    .findAll('a, button')
    .find((el) => el.text().trim() === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  await shell.settle()
}
const popupOpen = () => shell.wrapper.findComponent(Xieyi).props('show')
const box = () => shell.topLayer().find<HTMLInputElement>('input[type="checkbox"]')

describe('login frame agreement', () => {
  it.each([
    ['《用户协议》', '同意并继续', false, true],
    ['《隐私协议》', '不同意', true, false],
  ])(
    '%s opens the popup without touching the box; "%s" closes it and leaves the box %s → %s',
    async (title, answer, before, after) => {
      await open(before)
      await tap(title)
      expect(popupOpen()).toBe(true)
      // Checked between the two taps, because the final value alone would not show a title
      // changing the box early.
      expect(agreed.value).toBe(before)
      await tap(answer)
      expect(agreed.value).toBe(after)
      expect(box().element.checked).toBe(after)
      expect(popupOpen()).toBe(false)
    },
  )

  it('a tick on the box reaches the page', async () => {
    await open(false)
    await box().setValue(true)
    expect(agreed.value).toBe(true)
  })
})
