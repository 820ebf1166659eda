import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the platform the app runs on: the web platform in main.ts, a fake in tests. */
export function installPlatform(platform: Platform): void {
  current = platform
}

/** The installed platform; every facility of the app is reached through it. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
