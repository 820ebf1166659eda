import { platform, type EventBus } from '@/platform'

/** The app's events and the value each carries: every one is a received socket text. */
export interface AppEvents {
  message: string
  invite_friend: string
  accept_invite: string
  ready: string
}

export type AppEventName = keyof AppEvents

const ruled = new WeakSet<EventBus>()

/**
 * Replaces the platform bus's subscribe with the one-subscriber-per-name rule: subscribing
 * first removes every earlier subscriber of that name (a failing removal is ignored), so each
 * name has at most one subscriber, the latest. Installed once, before the first page loads.
 */
export function installBusRule(): void {
  const events = platform().events
  if (ruled.has(events)) return
  const subscribe = events.on.bind(events)
  events.on = (name, handler) => {
    try {
      events.off(name)
    } catch {
      // The rule only needs the name free; a bus that cannot remove keeps going.
    }
    subscribe(name, handler)
  }
  ruled.add(events)
}

/** The app event bus, typed by event name. */
export const bus = {
  on<N extends AppEventName>(name: N, handler: (value: AppEvents[N]) => void): void {
    platform().events.on(name, handler as (value: unknown) => void)
  },
  emit<N extends AppEventName>(name: N, value: AppEvents[N]): void {
    platform().events.emit(name, value)
  },
  /** Removes the handler when given (a page that unloads), otherwise every subscriber of the name. */
  off<N extends AppEventName>(name: N, handler?: (value: AppEvents[N]) => void): void {
    platform().events.off(name, handler as ((value: unknown) => void) | undefined)
  },
}
