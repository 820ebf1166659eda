/*
 * Tests the purpose prompt with a fake modal that stays open until the test answers it, and a fake
 * navigator that sets what the permission query says. This lets a test look at the state while the
 * dialog is still up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Capability, ModalOptions } from './types'
import { createWebPermission } from './webPermission'

const texts = {
  chooseImage: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  getLocation: '为了根据您的位置展示信息, 我们需要申请您设备的位置权限',
} as Record<Capability, string>

/**
 * Without a state the navigator has no permissions object, so nothing counts as granted; "throws"
 * makes the query reject.
 */
function setup(state?: PermissionState | 'throws') {
  let answer!: () => void
  const modal = vi.fn(
    (_options: ModalOptions) =>
      new Promise<'confirm'>((resolve) => {
        answer = () => resolve('confirm')
      }),
  )
  const nav = state
    ? ({
        permissions: {
          query: () =>
            state === 'throws' ? Promise.reject(new TypeError('unknown name')) : Promise.resolve({ state }),
        },
      } as unknown as Navigator)
    : ({} as Navigator)
  const permission = createWebPermission({ modal }, nav)
  permission.register(texts)
  // `answer` is wrapped because the inner function is only assigned once the modal is called.
  return { permission, modal, answer: () => answer() }
}

describe('permission-purpose prompt', () => {
  it('shows the registered text before going on, and only once per capability', async () => {
    const { permission, modal, answer } = setup()
    const first = permission.explain('chooseImage')
    const again = permission.explain('chooseImage')
    // The dialog opens after an awaited permission check, so it is not there yet when explain
    // returns. Both calls share one stored promise, hence one dialog.
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(1))
    expect(modal.mock.calls[0]![0]).toEqual({
      title: '权限使用说明',
      content: texts.chooseImage,
      showCancel: false,
      confirmText: '知道了',
    })
    const settled = vi.fn()
    void first.then(settled)
    // Gives the `then` callback a turn to run, so the next check would notice a promise that
    // settled before the answer.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()

    answer()
    await expect(first).resolves.toBe(true)
    await expect(again).resolves.toBe(true)
    await expect(permission.explain('chooseImage')).resolves.toBe(true)
    expect(modal).toHaveBeenCalledTimes(1)
  })

  // Only "granted" skips the dialog; a rejected query is treated like "prompt".
  it.each([
    ['the browser already holds the permission', 'granted' as const, 0],
    ['the browser will ask', 'prompt' as const, 1],
    ['the browser does not know the permission', 'throws' as const, 1],
  ])('location when %s: %i dialog(s)', async (_name, state, dialogs) => {
    const { permission, modal, answer } = setup(state)
    const going = permission.explain('getLocation')
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(dialogs))
    if (dialogs) answer()
    await expect(going).resolves.toBe(true)
  })

  it('goes on at once for a capability without a registered text', async () => {
    const { permission, modal } = setup()
    // Only chooseImage and getLocation have texts here, so scanCode resolves without a dialog to
    // answer.
    await expect(permission.explain('scanCode')).resolves.toBe(true)
    expect(modal).not.toHaveBeenCalled()
  })
})
