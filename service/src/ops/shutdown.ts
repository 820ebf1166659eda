import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/engine'
import { transactionsDone } from '../db/transaction'
import { CLOSE_GOING_AWAY } from '../realtime/hub'

const REAP_MS = 100

/**
 * Ends the instance without breaking what is under way:
 * 1. `/readyz` answers 503 and no new connection is accepted, so the load balancer sends
 *    traffic elsewhere;
 * 2. every socket closes with "going away" (1001), so the app reconnects, to another instance;
 * 3. requests already received are answered, their connections then closed, and the timed
 *    sweeps stop;
 * 4. transactions still running commit or roll back;
 * 5. the database closes (Redis closes with the app).
 * Whatever a transaction did not commit is undone by the database and picked up again by the
 * sweeps of the other instances, or of this one after its restart.
 */
export async function shutDown(app: FastifyInstance, db: Db): Promise<void> {
  app.readiness.draining = true
  app.server.close()
  // A kept-alive connection whose request was answered would hold the close for its whole idle
  // timeout: each is closed as soon as it has nothing left to answer.
  const reaper = setInterval(() => app.server.closeIdleConnections(), REAP_MS)
  for (const socket of app.websocketServer?.clients ?? []) {
    socket.close(CLOSE_GOING_AWAY, 'the service is restarting')
  }
  try {
    await app.close()
  } finally {
    clearInterval(reaper)
  }
  await transactionsDone(db)
  await db.destroy()
}
