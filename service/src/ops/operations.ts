import type { FastifyInstance } from 'fastify'
import { healthRoutes, Readiness } from './health'
import { brokerProbe, databaseProbe, type Probe } from './probes'

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness
  }
}

/**
 * What an operator needs from each instance: liveness and readiness for the load balancer,
 * and, with the METRICS setting, Prometheus metrics. Registered before the routes so that
 * every route is measured.
 */
export async function operations(app: FastifyInstance): Promise<void> {
  const probes: Probe[] = [databaseProbe(app.db)]
  if (app.settings.REDIS_URL !== undefined) probes.push(brokerProbe(() => app.realtime.ready()))
  const readiness = new Readiness(probes)
  app.decorate('readiness', readiness)
  healthRoutes(app, readiness)
  if (!app.settings.METRICS) return
  // The Prometheus client loads only when metrics are on: a start without them skips it.
  const { metricsRoutes } = await import('./metrics')
  metricsRoutes(app, app.settings.METRICS_TOKEN)
}
