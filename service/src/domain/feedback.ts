import type { Db } from '../db/open'
import { Refusal } from '../http/refusal'
import { isOwnUpload } from './uploads'

export interface FeedbackInput {
  type: 1 | 2
  remark: string
  image: string
  question_no: string
}

/** Stores a feedback; its picture must be one the same user uploaded here. */
export function addFeedback(db: Db, userId: number, input: FeedbackInput, now: number): void {
  const remark = input.remark.trim()
  if (!remark) throw new Refusal('请输入问题描述')
  if (!input.image) throw new Refusal('请上传问题图片')
  // The check and the row in one write transaction: the sweep of unused pictures cannot remove
  // the picture in between.
  db.transaction(() => {
    if (!isOwnUpload(db, userId, input.image)) throw new Refusal('问题图片无效，请重新上传图片')
    db.prepare(
      'INSERT INTO feedback (user_id, type, remark, image, question_no, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, input.type, remark, input.image, input.question_no.trim(), now)
  }).immediate()
}
