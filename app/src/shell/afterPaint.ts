import { inject, ref, watch, type Ref } from 'vue'
import { PAGE_ENTRY } from './pageEntry'

/*
 * Work that waits until the page on screen has painted, and then runs in a task of its own:
 * unmounting closed pages, and the parts of a page the first screen does not show (a dialog
 * that opens later). The app installs the scheduler that waits for the next paint; without one
 * (tests, a component mounted alone) the work runs at once.
 */

/** Runs `task` later, in its own task. */
export type PaintScheduler = (task: () => void) => void

let scheduler: PaintScheduler | undefined

export function installPaintScheduler(schedule: PaintScheduler | undefined): void {
  scheduler = schedule
}

export function paintDeferred(): boolean {
  return scheduler !== undefined
}

export function afterNextPaint(task: () => void): void {
  if (scheduler) scheduler(task)
  else task()
}

/**
 * True once the page this component belongs to has painted its first screen and a task has
 * passed: what renders behind it (a closed dialog) is kept out of the render that opens the page.
 */
export function useAfterFirstPaint(): Readonly<Ref<boolean>> {
  const entry = inject(PAGE_ENTRY, undefined)
  const ready = ref(!entry || entry.rendered)
  if (!ready.value && entry) {
    const stop = watch(
      () => entry.painted,
      (painted) => {
        if (!painted) return
        stop()
        afterNextPaint(() => (ready.value = true))
      },
    )
  }
  return ready
}
