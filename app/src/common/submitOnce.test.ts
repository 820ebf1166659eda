/*
 * Checks the gate around a form's submit action with a run that is settled by hand, so a second
 * tap can land while the first is still pending.
 */
import { describe, expect, it } from 'vitest'
import { submitOnce } from './submitOnce'

/** A run whose outcome the test settles by hand, counting its starts. */
function scripted() {
  // Each start adds one entry to both lists, so index 0 belongs to the first run. A promise's
  // executor runs synchronously, so `starts()` is already right when `submit()` returns.
  const settle: Array<(done: boolean) => void> = []
  const fail: Array<(error: Error) => void> = []
  const run = () =>
    new Promise<boolean>((resolve, reject) => {
      settle.push(resolve)
      fail.push(reject)
    })
  return { run, settle, fail, starts: () => settle.length }
}

describe('submitOnce', () => {
  it('drops taps while a run is on its way, and lets the user try again after it reports not done', async () => {
    const s = scripted()
    const submit = submitOnce(s.run)
    const first = submit()
    void submit()
    expect(s.starts()).toBe(1)
    s.settle[0]!(false)
    // The gate reopens in the `finally` after the run, so the first call must complete before the
    // next tap.
    await first
    void submit()
    expect(s.starts()).toBe(2)
  })

  it('stays closed for good once a run reports done', async () => {
    const s = scripted()
    const submit = submitOnce(s.run)
    const first = submit()
    s.settle[0]!(true)
    await first
    // A dropped tap completes at once; had it started a second run, this would wait on a promise
    // nobody settles.
    await submit()
    expect(s.starts()).toBe(1)
  })

  it('opens again after a run that failed, passing the failure on', async () => {
    const s = scripted()
    const submit = submitOnce(s.run)
    const first = submit()
    s.fail[0]!(new Error('lost'))
    // `done` is still false when the run throws, so the gate reopens although the error travels on
    // to the caller.
    await expect(first).rejects.toThrow('lost')
    void submit()
    expect(s.starts()).toBe(2)
  })
})
