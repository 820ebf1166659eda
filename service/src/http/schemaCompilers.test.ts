/*
 * Gives a bare Fastify instance the lazily loaded compilers and one route with JSON schemas, then
 * checks what that route accepts and what it lets out.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { schemaCompilers } from './schemaCompilers'

describe('schemaCompilers', () => {
  it('validates and serialises a route that brings JSON schemas, as Fastify would by itself', async () => {
    const app = Fastify({ schemaController: { compilersFactory: schemaCompilers } })
    app.post(
      '/echo',
      {
        schema: {
          body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } },
          response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
        },
      },
      async (request) => ({ ...(request.body as { n: number }), secret: 'dropped by the serialiser' }),
    )
    try {
      const good = await app.inject({ method: 'POST', url: '/echo', payload: { n: 3 } })
      // The response schema does not list `secret`, so an exact { n: 3 } proves the serialiser
      // ran.
      expect([good.statusCode, good.json()]).toEqual([200, { n: 3 }])
      // Fastify's default Ajv options would coerce '3' to 3; 'three' cannot become an integer.
      const bad = await app.inject({ method: 'POST', url: '/echo', payload: { n: 'three' } })
      expect(bad.statusCode).toBe(400)
      expect(bad.json()).toMatchObject({ code: 'FST_ERR_VALIDATION' })
    } finally {
      await app.close()
    }
  })
})
