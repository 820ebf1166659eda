/*
 * Drives the update watcher with no real worker or clock. `watch()` hands it a `register` that
 * captures the callbacks and an `every` that only records the task, and the tests then call both
 * by hand, while the fake ui answers the dialog and the fake network reports the reconnection.
 */
import { describe, expect, it, vi } from 'vitest'
import { UPDATE_CHECK_MS, UPDATE_DIALOG, watchForUpdates, type RegisterWorker } from './pwaUpdate'
import { createTestPlatform } from './testing'

type Options = Parameters<RegisterWorker>[0]

function watch() {
  const { ui, network } = createTestPlatform()
  const reloadInto = vi.fn((_reload?: boolean) => Promise.resolve())
  let options: Options | undefined
  const timers: Array<{ ms: number; task: () => void }> = []
  watchForUpdates({
    ui,
    network,
    register: (given) => {
      options = given
      return reloadInto
    },
    every: (ms, task) => timers.push({ ms, task }),
  })
  // The watcher calls `register` before it returns, so the callbacks are captured by now; the
  // check also rules out undefined for the tests.
  if (!options) throw new Error('the worker was not registered')
  return { ui, network, reloadInto, options, timers }
}

describe('the update prompt', () => {
  it.each([
    { answer: 'confirm' as const, reloads: [[true]] },
    { answer: 'cancel' as const, reloads: [] },
  ])('a downloaded build asks "发现新版本"; $answer → reloads $reloads', async ({ answer, reloads }) => {
    const { ui, options, reloadInto } = watch()
    options.onNeedRefresh()
    // The worker reports the same waiting build again while the dialog is open: one dialog.
    options.onNeedRefresh()
    expect(ui.dialogs.map((d) => d.options)).toEqual([UPDATE_DIALOG])
    ui.answerDialog(answer)
    // The watcher reacts in a `then` on the dialog's promise, so its reload call comes only after
    // a microtask.
    await Promise.resolve()
    expect(reloadInto.mock.calls).toEqual(reloads)
  })

  it('asks for a newer worker every hour and each time the network is back', () => {
    const { network, options, timers } = watch()
    const update = vi.fn(() => Promise.resolve())
    options.onRegisteredSW('/sw.js', { update })
    expect(timers.map((t) => t.ms)).toEqual([UPDATE_CHECK_MS])
    timers[0]!.task()
    network.goOnline()
    // One call from the recorded task, one from `goOnline()`.
    expect(update).toHaveBeenCalledTimes(2)
  })

  it('a failed check stays quiet and a missing registration checks nothing', async () => {
    const { network, options, timers } = watch()
    options.onRegisteredSW('/sw.js', undefined)
    expect(timers).toEqual([])
    expect(network.listeners).toBe(0)
    const failing = { update: vi.fn(() => Promise.reject(new Error('offline'))) }
    // The same watch registers again: the undefined registration subscribed nothing, so the single
    // call below comes from this one.
    options.onRegisteredSW('/sw.js', failing)
    network.goOnline()
    await Promise.resolve()
    expect(failing.update).toHaveBeenCalledTimes(1)
  })
})
