import { ref } from 'vue'
import type { RealNameAuth } from '@contract/index'
import { atom, handled } from '@/common/atom'
import { onLoad } from '@/shell/lifecycle'

/**
 * The success page shows the user's own state as the service keeps it (masked), read when
 * the page opens: it says "恭喜认证成功" only for a verified user, whoever opened it and how.
 */
export function useRealname() {
  /** Undefined until the service answered. */
  const auth = ref<RealNameAuth>()

  onLoad(async () => {
    auth.value = await handled(atom.get('api/user/getRealNameAuth'))
  })

  return { auth }
}
