import { ref } from 'vue'
import { realNameEntryProblem } from '@contract/realName'
import { atom, standard } from '@/common/atom'
import { submitOnce } from '@/common/submitOnce'
import { platform } from '@/platform'
import { push } from '@/shell/navigation'

export const REALNAME_ROUTE = '/gold-coin/realname/realname'

/** Long enough to read a toast that explains the accepted form of a field. */
const PROBLEM_TOAST_MS = 2500

/**
 * The real-name form. The entry is checked here by the same rules the service applies, so a
 * wrong field is named at once; then it is sent, and only the service's success opens the
 * success page (its refusal shows in the standard dialog).
 */
export function useAuthentication() {
  const realName = ref('')
  const idCard = ref('')

  const submit = submitOnce(async () => {
    const problem = realNameEntryProblem(realName.value, idCard.value, platform().device.now())
    if (problem) {
      platform().ui.toast({ title: problem, icon: 'none', duration: PROBLEM_TOAST_MS })
      return false
    }
    const answer = await standard(
      atom.post('api/user/realNameAuth', { real_name: realName.value, id_card: idCard.value }),
    )
    if (!answer) return false
    push(REALNAME_ROUTE)
    // The form is covered from here on; back on it, the user may send again (the service
    // answers the same identity with the stored state).
    return false
  })

  return { realName, idCard, submit }
}
