/*
 * Keeps one article per kind: a save replaces the earlier one, and reading a kind that was never
 * saved is refused.
 */
import type { ArticleKind } from '../../../contract/endpoints/accounts'
import type { Db } from '../db/open'
import { Refusal } from '../http/refusal'

export async function articleHtml(db: Db, kind: ArticleKind): Promise<string> {
  const row = await db.selectFrom('articles').select('html').where('kind', '=', kind).executeTakeFirst()
  if (row === undefined) throw new Refusal('该文章暂未发布，请稍后再看')
  return row.html
}

export async function saveArticle(
  db: Db,
  kind: ArticleKind,
  title: string,
  html: string,
  now: number,
): Promise<void> {
  // `excluded` is the row that could not be inserted, so a second save of a kind overwrites title,
  // text and time together.
  await db
    .insertInto('articles')
    .values({ kind, title, html, updated_at: now })
    .onConflict((oc) =>
      oc.column('kind').doUpdateSet((eb) => ({
        title: eb.ref('excluded.title'),
        html: eb.ref('excluded.html'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute()
}
