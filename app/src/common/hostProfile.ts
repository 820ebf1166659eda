import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { UserInfo } from '@contract/index'
import { onShow } from '@/shell/lifecycle'
import { atom } from './atom'
import { useOnline } from './reloadOnReturn'

/** The profile a hub-style page shows; components of the page (the VIP drawer) write into it. */
export const HOST_PROFILE: InjectionKey<Ref<UserInfo>> = Symbol('host profile')
/** What the page shows beside the profile that a purchase changes too (the prop cards). */
const HOST_ALSO_CHANGED: InjectionKey<() => unknown> = Symbol('host also changed')

/**
 * Puts a fresh profile into the page's copy; a refresh that yields nothing keeps the current
 * one. Completes with whether a profile came.
 */
export async function refreshProfile(target: Ref<UserInfo>): Promise<boolean> {
  const info = await atom.getUserInfo()
  if (info) target.value = info
  return info !== undefined
}

/**
 * The page's `userInfo`: empty at first, refreshed every time the page comes to the front
 * (and when the network comes back after a refresh that failed), and offered to the page's components as the host's profile. `alsoAfterPurchase` reloads what
 * else the page shows of the account, when a purchase made on the page refreshes the profile.
 */
export function useShownProfile(alsoAfterPurchase?: () => unknown): Ref<UserInfo> {
  const userInfo = ref<UserInfo>({})
  provide(HOST_PROFILE, userInfo)
  if (alsoAfterPurchase) provide(HOST_ALSO_CHANGED, alsoAfterPurchase)
  // A refresh that brought nothing (the network was away) is made again when it comes back.
  let missing = false
  const refresh = async () => {
    missing = !(await refreshProfile(userInfo))
  }
  onShow(() => void refresh())
  useOnline(() => {
    if (missing) void refresh()
  })
  return userInfo
}

/**
 * For a component placed in a host page: refreshes what a purchase changed, the host's profile
 * together with what the host shows beside it; outside such a page, the stored profile only.
 */
export function afterPurchase(): () => void {
  const profile = inject(HOST_PROFILE, undefined)
  const alsoChanged = inject(HOST_ALSO_CHANGED, undefined)
  return () => {
    if (profile) void refreshProfile(profile)
    else void atom.getUserInfo()
    void alsoChanged?.()
  }
}
