import { platform } from '@/platform'
import { bus, installBusRule, type AppEventName } from './eventBus'
import { permissionTexts } from './permissionTexts'

/** The invitation kinds, in the order a received text is tested for them. */
const invitationEvents = ['invite_friend', 'accept_invite', 'ready'] as const satisfies AppEventName[]

/**
 * Sorts a received socket text into the invitation events: plain substring tests, in order and
 * independent of each other, so a text naming two kinds is published under both and a text
 * holding "ready" inside another word is published as "ready". Other texts go nowhere.
 */
export function demultiplex(text: string): void {
  for (const name of invitationEvents) {
    if (text.includes(name)) bus.emit(name, text)
  }
}

/** Must run before the first page loads: the bus rule and the permission-purpose texts. */
export function prepareApp(): void {
  installBusRule()
  platform().permission.register(permissionTexts)
}

/** The application object's launch step; the "message" subscription lasts the whole run. */
export function launchApp(): void {
  bus.on('message', (text) => {
    if (typeof text === 'string') demultiplex(text)
  })
}
