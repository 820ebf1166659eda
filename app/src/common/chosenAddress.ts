import type { AddressInfo } from '@contract/shop'
import { platform } from '@/platform'

/** Storage key of the address the user tapped on the management page, until its caller takes it. */
export const CHOSEN_ADDRESS_KEY = 'address'

/**
 * The management page opened to choose (`flag=proDetails`) offers the tapped address here
 * before it goes back; a later offer replaces an earlier one.
 */
export function offerChosenAddress(address: AddressInfo): void {
  platform().storage.set(CHOSEN_ADDRESS_KEY, address)
}

/**
 * The address offered since the last take, once: taking removes it, so a page shown again
 * later falls back to its own choice (the default address) instead of an old pick. A stored
 * value that is not an address record (no positive id) reads as none and is removed too.
 */
export function takeChosenAddress(): AddressInfo | undefined {
  const storage = platform().storage
  const value = storage.get(CHOSEN_ADDRESS_KEY)
  storage.remove(CHOSEN_ADDRESS_KEY)
  if (typeof value !== 'object' || value === null) return undefined
  const id = Number((value as { id?: unknown }).id)
  return Number.isInteger(id) && id > 0 ? (value as AddressInfo) : undefined
}
