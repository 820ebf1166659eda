import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { serviceCounters } from './serviceCounters'

// Seconds; the service's calls take milliseconds, a slow one up to a few seconds.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

/** The route's pattern, never the raw address: outside input must not mint new series. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched'
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the request carries `Authorization: Bearer <token>`, compared in constant time. */
function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? ''
  const sent = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : ''
  return timingSafeEqual(digest(sent), digest(token))
}

/**
 * Prometheus metrics at `GET /metrics`: requests and their latency by route, open sockets,
 * the process's own figures, battles settled and ledger movements. With a token, a scrape
 * without `Authorization: Bearer <token>` is refused.
 */
export function metricsRoutes(app: FastifyInstance, token: string | undefined): void {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'lanchuan_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'lanchuan_http_request_duration_seconds',
    help: 'Time from receiving a request to sending its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  })
  new Gauge({
    name: 'lanchuan_open_sockets',
    help: 'Realtime sockets open on this instance',
    registers: [registry],
    collect() {
      this.set(app.websocketServer?.clients.size ?? 0)
    },
  })

  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request)
    requests.inc({ method: request.method, route, status: String(reply.statusCode) })
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })

  for (const counter of serviceCounters) {
    new Counter({
      name: counter.name,
      help: counter.help,
      labelNames: counter.labelNames,
      registers: [registry],
      collect() {
        this.reset()
        for (const { labels, value } of counter.series()) this.inc(labels, value)
      },
    })
  }
  app.get('/metrics', async (request, reply) => {
    if (token !== undefined && !bearerMatches(request, token)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send({ status: 'unauthorized' })
    }
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}
