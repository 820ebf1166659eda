import * as z from 'zod'
import { endpoint, int, text } from '../define'

/** Problem types of a feedback: 1 question correction, 2 feature feedback. */
export const FEEDBACK_TYPES = [1, 2] as const

/**
 * The feedback family answers `code` 200 on success. `file/uploadFiles` is a multipart upload
 * (file field `files`, form field `user`); its entry here types the answer, the route reads
 * the multipart body itself.
 */
export const feedbackEndpoints = {
  'rescue/feedback/add': endpoint<null>()(
    'post',
    z.object({
      type: int().pipe(z.union([z.literal(1), z.literal(2)], { error: '请选择问题类型' })),
      remark: text(1000).default(''),
      image: text(300).default(''),
      /** The question number typed for a question correction, when the user gave one. */
      question_no: text(20).default(''),
    }),
  ),
  'file/uploadFiles': endpoint<{ image: string }>()('post', z.object({ user: text(40).default('') })),
}
