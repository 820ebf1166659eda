import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { engineOf, type Db, type Engine } from './engine'

/** Stands in for an argument while the query is built; replaced by its value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query of a hot path, built and compiled by Kysely once per engine and run many times with
 * new arguments: building and compiling cost more than running a small query. `build` receives
 * stand-ins for the arguments and must use them as values only (in conditions, limits, inserted
 * values), never to decide the query's shape, since it runs once. The compiled text goes
 * through the handle's own driver, so it runs the same way on SQLite and PostgreSQL, and in a
 * transaction when it is given one.
 */
export function preparedQuery<A extends object, Row>(
  build: (db: Db, args: A) => Compilable<Row>,
): (db: Db, args: A) => Promise<QueryResult<Row>> {
  const compiled = new Map<Engine, CompiledQuery<Row>>()
  const compile = (db: Db): CompiledQuery<Row> => {
    const engine = engineOf(db)
    const hit = compiled.get(engine)
    if (hit) return hit
    const slots = new Proxy({} as A, { get: (_target, name) => new Slot(String(name)) })
    const query = build(db, slots).compile()
    compiled.set(engine, query)
    return query
  }
  return (db, args) => {
    const query = compile(db)
    const values = args as Record<string, unknown>
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    return db.executeQuery<Row>({ ...query, parameters })
  }
}

/** The first row of a prepared query, or undefined. */
export async function firstRow<Row>(result: Promise<QueryResult<Row>>): Promise<Row | undefined> {
  return (await result).rows[0]
}
