import type { Seeder } from './index'
import { saveArticle } from '../../domain/articles'
import { ARTICLE_TEXTS } from './articleTexts'

/** The agreements, help, about and rule texts of the app. */
export const articleSeeder: Seeder = {
  name: 'articles',
  async run(db) {
    const now = Date.now()
    for (const { kind, title, html } of ARTICLE_TEXTS) await saveArticle(db, kind, title, html, now)
  },
}
