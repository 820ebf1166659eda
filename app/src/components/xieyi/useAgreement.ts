import { ref, type Ref } from 'vue'

export interface Agreement {
  /** The agreement box is ticked. */
  isCheck: Ref<boolean>
  /** The agreement popup is open. */
  isShow: Ref<boolean>
  /** "同意并继续": closes the popup and ticks the box. */
  confirm(): void
  /** "不同意": closes the popup and unticks the box. */
  cancel(): void
}

/**
 * The binding of the agreement popup on a login page: the row's titles set `isShow`, and the
 * popup's answer closes it and sets the box. `isCheck` may be a ref the caller already holds.
 */
export function useAgreement(isCheck: Ref<boolean> = ref(false)): Agreement {
  const isShow = ref(false)
  function confirm(): void {
    isShow.value = false
    isCheck.value = true
  }
  function cancel(): void {
    isShow.value = false
    isCheck.value = false
  }
  return { isCheck, isShow, confirm, cancel }
}
