import type { Notice } from '@contract/index'
import { atom, standard } from '@/common/atom'

type AnswerPath = 'api/user/operateChallenge' | 'api/user/operateFriend'

/**
 * The answer to a challenge or a friend request at `path`: type "0" refuses, "1" accepts. A tap
 * while an answer is on its way sends nothing. Completes true once the service took the answer.
 */
export function useNoticeAnswer(path: AnswerPath): (item: Notice, type: '0' | '1') => Promise<boolean> {
  let isSubmitting = false
  return async (item, type) => {
    if (isSubmitting) return false
    isSubmitting = true
    try {
      return (await standard(atom.post(path, { id: item.id, type }))) !== undefined
    } finally {
      isSubmitting = false
    }
  }
}
