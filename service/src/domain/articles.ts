import type { ArticleKind } from '../../../contract/endpoints/accounts'
import type { Db } from '../db/open'
import { Refusal } from '../http/refusal'

export function articleHtml(db: Db, kind: ArticleKind): string {
  const html = db.prepare('SELECT html FROM articles WHERE kind = ?').pluck().get(kind) as string | undefined
  if (html === undefined) throw new Refusal('该文章暂未发布，请稍后再看')
  return html
}

export function saveArticle(db: Db, kind: ArticleKind, title: string, html: string, now: number): void {
  db.prepare(
    `INSERT INTO articles (kind, title, html, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(kind) DO UPDATE SET title = excluded.title, html = excluded.html, updated_at = excluded.updated_at`,
  ).run(kind, title, html, now)
}
