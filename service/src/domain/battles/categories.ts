import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'

export interface Category {
  id: number
  name: string
  locked: boolean
}

/** A question category of the hub's table, for a room to be created in. */
export function categoryOf(db: Db, id: number): Category | undefined {
  const row = db.prepare('SELECT id, name, is_lock FROM ti_classify WHERE id = ?').get(id) as
    { id: number; name: string; is_lock: number } | undefined
  return row && { id: row.id, name: row.name, locked: row.is_lock === 1 }
}

/** Refuses a category that does not exist or is locked; a locked one is not open for battles. */
export function playableCategory(db: Db, id: number): Category {
  const category = categoryOf(db, id)
  if (!category) throw new Refusal('题目分类不存在')
  if (category.locked) throw new Refusal(`“${category.name}”分类暂未解锁，请选择其他分类`)
  return category
}

/** Every category open for battles: qualifying rounds draw from all of them. */
export function openCategoryIds(db: Db): number[] {
  return db.prepare('SELECT id FROM ti_classify WHERE is_lock != 1 ORDER BY id').pluck().all() as number[]
}
