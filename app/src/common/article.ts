import type { ArticleKind } from '@contract/index'
import { atom, handled } from './atom'

/**
 * The service's article of a kind as HTML; after a failure (shown in the standard dialog) an
 * empty text, which the caller shows as an empty body.
 */
export async function getArticle(type: ArticleKind): Promise<string> {
  const html = await handled(atom.post('api/index/getArticle', { type }))
  return typeof html === 'string' ? html : ''
}
