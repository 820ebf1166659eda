import type { EventBus } from './types'

type Handler = (value: unknown) => void

/**
 * A plain in-memory event bus. Handlers of a name run in subscription order; a handler that
 * subscribes or unsubscribes while an event is delivered changes only later deliveries, and
 * a throwing handler does not keep the others from running (its error is reported).
 */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Handler[]>()
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    emit(name, value) {
      for (const handler of handlers.get(name) ?? []) {
        try {
          handler(value)
        } catch (error) {
          console.error(`event "${name}" handler failed`, error)
        }
      }
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name)
        return
      }
      const rest = (handlers.get(name) ?? []).filter((h) => h !== handler)
      if (rest.length) handlers.set(name, rest)
      else handlers.delete(name)
    },
  }
}
