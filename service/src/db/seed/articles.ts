import type { Seeder } from './index'
import { saveArticle } from '../../domain/articles'
import { ARTICLE_TEXTS } from './articleTexts'

/** The agreements, help, about and rule texts of the app. */
export const articleSeeder: Seeder = {
  name: 'articles',
  run(db) {
    const now = Date.now()
    for (const { kind, title, html } of ARTICLE_TEXTS) saveArticle(db, kind, title, html, now)
  },
}
