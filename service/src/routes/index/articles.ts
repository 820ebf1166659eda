/*
 * Serves the HTML of one article by its kind, without needing a user.
 */
import type { FastifyInstance } from 'fastify'
import { articleHtml } from '../../domain/articles'
import { publicRoute } from '../../http/route'

export function articleRoutes(app: FastifyInstance): void {
  publicRoute(app, 'api/index/getArticle', (input, ctx) => articleHtml(ctx.db, input.type))
}
