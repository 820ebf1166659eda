import type { FastifyInstance } from 'fastify'

const LINE = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/

/**
 * Every route the app registered, as "METHOD /path" (a GET stands for its automatic HEAD
 * too), read from Fastify's route tree: each line is a branch whose text continues its
 * parent's path, with the methods it answers in brackets.
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = LINE.exec(line)
    if (!match) continue
    const depth = (match[1] ?? '').length / 4
    stack.length = depth
    stack.push(match[2] ?? '')
    const methods = (match[3] ?? '').split(', ').filter(Boolean)
    const path = stack.join('')
    const key = path.startsWith('/') ? path : `/${path}`
    for (const method of methods) {
      if (method === 'HEAD' && methods.includes('GET')) continue
      routes.push(`${method} ${key}`)
    }
  }
  return routes
}
