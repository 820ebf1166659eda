import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import type { Settings } from '../settings'
import type { Realtime } from '../realtime/hub'

/** What every handler can reach: the database, the settings, the live sockets and the request. */
export interface ServiceContext {
  db: Db
  settings: Settings
  realtime: Realtime
  request: FastifyRequest
  /** Clock of the service, injectable for tests. */
  now: () => number
}

export interface UserContext extends ServiceContext {
  userId: number
}
