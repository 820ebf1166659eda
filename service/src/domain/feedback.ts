import type { Db } from '../db/open'
import { inTransaction } from '../db/transaction'
import { Refusal } from '../http/refusal'
import { isOwnUpload } from './uploads'

export interface FeedbackInput {
  type: 1 | 2
  remark: string
  image: string
  question_no: string
}

/** Stores a feedback; its picture must be one the same user uploaded here. */
export async function addFeedback(db: Db, userId: number, input: FeedbackInput, now: number): Promise<void> {
  const remark = input.remark.trim()
  if (!remark) throw new Refusal('请输入问题描述')
  if (!input.image) throw new Refusal('请上传问题图片')
  // The check and the row in one transaction: the sweep of unused pictures cannot remove the
  // picture in between (on PostgreSQL the two would not serialize, so one of them is retried).
  await inTransaction(db, async (trx) => {
    if (!(await isOwnUpload(trx, userId, input.image))) throw new Refusal('问题图片无效，请重新上传图片')
    await trx
      .insertInto('feedback')
      .values({
        user_id: userId,
        type: input.type,
        remark,
        image: input.image,
        question_no: input.question_no.trim(),
        created_at: now,
      })
      .execute()
  })
}
