import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely'

/**
 * Stands in for a database that went away: while `down`, every query fails the way pg reports
 * a server that refuses connections. Used as `db.withPlugin(outage)`, on either engine.
 */
export class DatabaseOutage implements KyselyPlugin {
  down = false

  transformQuery(args: PluginTransformQueryArgs) {
    if (this.down) {
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
        code: 'ECONNREFUSED',
        syscall: 'connect',
        address: '127.0.0.1',
        port: 5432,
      })
    }
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs) {
    return args.result
  }
}
