/**
 * A form's submit action that drops taps while one runs. `run` completes true once the form is
 * done (its success already scheduled the next step): taps stay dropped from then on. False,
 * or a failure, lets the user try again.
 */
export function submitOnce(run: () => Promise<boolean>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    let done = false
    try {
      done = await run()
    } finally {
      busy = done
    }
  }
}
