import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'

export interface Category {
  id: number
  name: string
  locked: boolean
}

/** A question category of the hub's table, for a room to be created in. */
export async function categoryOf(db: Db, id: number): Promise<Category | undefined> {
  const row = await db
    .selectFrom('ti_classify')
    .select(['id', 'name', 'is_lock'])
    .where('id', '=', id)
    .executeTakeFirst()
  return row && { id: row.id, name: row.name, locked: row.is_lock === 1 }
}

/** Refuses a category that does not exist or is locked; a locked one is not open for battles. */
export async function playableCategory(db: Db, id: number): Promise<Category> {
  const category = await categoryOf(db, id)
  if (!category) throw new Refusal('题目分类不存在')
  if (category.locked) throw new Refusal(`“${category.name}”分类暂未解锁，请选择其他分类`)
  return category
}

/** Every category open for battles: qualifying rounds draw from all of them. */
export async function openCategoryIds(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('ti_classify')
    .select('id')
    .where('is_lock', '!=', 1)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}
