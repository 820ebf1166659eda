// The reference of the throughput benchmark: a bare Fastify answering a constant JSON body on
// a free loopback port, which it prints once it listens.
import Fastify from 'fastify'

const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.info(app.server.address().port)
