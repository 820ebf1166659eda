import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { UserInfo } from '@contract/index'
import { onShow } from '@/shell/lifecycle'
import { atom } from './atom'

/** The profile a hub-style page shows; components of the page (the VIP drawer) write into it. */
export const HOST_PROFILE: InjectionKey<Ref<UserInfo>> = Symbol('host profile')

/** Puts a fresh profile into the page's copy; a refresh that yields nothing keeps the current one. */
export async function refreshProfile(target: Ref<UserInfo>): Promise<void> {
  const info = await atom.getUserInfo()
  if (info) target.value = info
}

/**
 * The page's `userInfo`: empty at first, refreshed every time the page comes to the front,
 * and offered to the page's components as the host's profile.
 */
export function useShownProfile(): Ref<UserInfo> {
  const userInfo = ref<UserInfo>({})
  provide(HOST_PROFILE, userInfo)
  onShow(() => void refreshProfile(userInfo))
  return userInfo
}

/** The host page's profile, for a component placed in it; undefined outside such a page. */
export function hostProfile(): Ref<UserInfo> | undefined {
  return inject(HOST_PROFILE, undefined)
}
