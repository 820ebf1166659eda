import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/** The service's root logger is pino's, which tells whether a level is written at all. */
type RootLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean }

const isRootLogger = (logger: FastifyBaseLogger): logger is RootLogger =>
  typeof (logger as Partial<RootLogger>).isLevelEnabled === 'function'

/**
 * The logger of one request. Its child logger, which carries the request id on every line, is
 * made the first time the request writes a line at a level the log keeps: making one costs
 * pino a serialisation of the bindings, and most requests write no line at all (their own
 * lines are at debug), so a request that logs nothing pays nothing for it.
 */
class RequestLogger implements FastifyBaseLogger {
  readonly #root: RootLogger
  readonly #bindings: Bindings
  #child: FastifyBaseLogger | undefined

  constructor(root: RootLogger, bindings: Bindings) {
    this.#root = root
    this.#bindings = bindings
  }

  get level(): string {
    return this.#child?.level ?? this.#root.level
  }

  set level(level: string) {
    this.#made().level = level
  }

  fatal(...line: unknown[]): void {
    this.#write('fatal', line)
  }
  error(...line: unknown[]): void {
    this.#write('error', line)
  }
  warn(...line: unknown[]): void {
    this.#write('warn', line)
  }
  info(...line: unknown[]): void {
    this.#write('info', line)
  }
  debug(...line: unknown[]): void {
    this.#write('debug', line)
  }
  trace(...line: unknown[]): void {
    this.#write('trace', line)
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options)
  }

  #made(): FastifyBaseLogger {
    return (this.#child ??= this.#root.child(this.#bindings))
  }

  #write(level: Level, line: unknown[]): void {
    if (this.#child === undefined && !this.#root.isLevelEnabled(level)) return
    const child = this.#made()
    ;(child[level] as (...line: unknown[]) => void).apply(child, line)
  }
}

/**
 * Fastify's child logger per request, made lazily (see {@link RequestLogger}). A route with
 * its own log level or serialisers gets its child at once, as Fastify would make it.
 */
export const requestLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => {
  const own = options.level !== undefined || options.serializers !== undefined
  if (own || !isRootLogger(logger)) return logger.child(bindings, options)
  return new RequestLogger(logger, bindings)
}
