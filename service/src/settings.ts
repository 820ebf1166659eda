import * as z from 'zod'
import { isLoopbackHost } from './loopback'

const flag = z
  .enum(['1', '0', 'true', 'false', 'on', 'off'])
  .transform((v) => v === '1' || v === 'true' || v === 'on')

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

const perMinute = (fallback: number) => z.coerce.number().int().min(1).default(fallback)
/** An absolute URL, a path on the app's own origin, or nothing. */
const address = z
  .string()
  .refine(
    (v) => v === '' || v.startsWith('/') || URL.canParse(v),
    'an absolute URL or a path starting with /',
  )
  .optional()

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().default('127.0.0.1'),
  /** Folder of the SQLite file and the uploads. */
  DATA_DIR: z.string().default('./data'),
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; uploads stay in DATA_DIR. */
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'a postgres:// or postgresql:// URL')
    .optional(),
  /** Redis (redis://…) for socket routing and presence across instances; in-process without it. */
  REDIS_URL: z
    .string()
    .regex(/^rediss?:\/\//, 'a redis:// or rediss:// URL')
    .optional(),
  /** Folder of the built client, served at "/". */
  STATIC_DIR: z.string().default('./dist'),
  /**
   * Development configuration: sandbox WeChat login and sandbox payment, SMS codes written
   * to the log and kept in the development outbox, demo accounts. Unset, it follows `HOST`:
   * on while the service listens on a loopback address only, off wherever others can reach it.
   */
  DEV_MODE: flag.optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Lifetime of a login token. */
  TOKEN_TTL_HOURS: z.coerce
    .number()
    .positive()
    .default(24 * 30),
  /** Gold coins every new account starts with. */
  WELCOME_COINS: z.coerce.number().int().min(0).default(1000),
  /** Minutes an order may wait for its payment; after that it closes and can no longer be paid. */
  ORDER_PAY_MINUTES: z.coerce
    .number()
    .positive()
    .max(24 * 60)
    .default(15),
  /** Seconds after its payment that the sandbox ships a shop order (待发货 becomes 待收货). */
  SHOP_SHIP_SECONDS: z.coerce
    .number()
    .int()
    .min(1)
    .max(30 * 24 * 3600)
    .default(120),
  /**
   * The time zone of the service's calendar (an IANA name): where the check-in day and its
   * Monday-to-Sunday week begin and end, whatever the server's own zone.
   */
  SERVICE_TIME_ZONE: z
    .string()
    .refine(isTimeZone, 'an IANA time zone such as Asia/Shanghai')
    .default('Asia/Shanghai'),
  /**
   * Seconds an after-sale application waits at each stage before the service moves it on
   * (reviewed, received for a return, refunded); journeys may shorten it.
   */
  AFTER_SALE_STEP_SECONDS: z.coerce
    .number()
    .int()
    .min(1)
    .max(7 * 24 * 3600)
    .default(60),
  /** Seconds each battle question stays open; journeys may shorten it. */
  QUESTION_SECONDS: z.coerce.number().int().min(1).max(120).default(15),
  /** Questions drawn for one room. */
  ROOM_QUESTIONS: z.coerce.number().int().min(5).max(10).default(5),
  /** SMS codes one mobile number may receive per calendar day (China time), all purposes together. */
  SMS_DAILY_LIMIT: z.coerce.number().int().min(1).default(10),
  /**
   * Key of the stored SMS code hashes, the same on every instance (32 characters or more).
   * Unset, one is generated once: into DATA_DIR on SQLite, into the database on PostgreSQL.
   */
  SMS_CODE_KEY: z
    .string()
    .refine((v) => v === '' || v.length >= 32, 'at least 32 characters (e.g. openssl rand -hex 32)')
    .optional(),
  /**
   * Key that seals the stored real names and ID numbers, the same on every instance (32
   * characters or more). Unset, one is generated once: into DATA_DIR on SQLite, into the
   * database on PostgreSQL (where a deployment should set it, to keep it out of the database).
   */
  REALNAME_KEY: z
    .string()
    .refine((v) => v === '' || v.length >= 32, 'at least 32 characters (e.g. openssl rand -hex 32)')
    .optional(),
  /**
   * Requests one client address may make per minute to each family of account and upload
   * endpoints; beyond that it is refused until its minute is over. Far above what a person
   * does, low enough that a flood from one address cannot try passwords or codes at speed.
   */
  LIMIT_LOGINS_PER_MINUTE: perMinute(60),
  LIMIT_SMS_PER_MINUTE: perMinute(20),
  LIMIT_REGISTRATIONS_PER_MINUTE: perMinute(20),
  LIMIT_WECHAT_LOGINS_PER_MINUTE: perMinute(60),
  LIMIT_UPLOADS_PER_MINUTE: perMinute(60),
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  TRUST_PROXY: flag.default(false),
  /**
   * The build's addresses of the service, the socket, the privacy policy and the geocoder,
   * when the build was made with them: their origins are allowed by the app's content policy.
   */
  VITE_API_BASE: address,
  VITE_SOCKET_URL: address,
  VITE_PRIVACY_URL: address,
  VITE_GEOCODER_URL: address,
  /** Largest accepted upload, in bytes. */
  UPLOAD_MAX_BYTES: z.coerce
    .number()
    .int()
    .positive()
    .default(5 * 1024 * 1024),
  /** Pictures one user may upload within any hour. */
  UPLOAD_HOURLY_LIMIT: z.coerce.number().int().min(1).default(20),
  /** Bytes of pictures one user may keep stored at once (unused ones are removed after a day). */
  UPLOAD_USER_MAX_BYTES: z.coerce
    .number()
    .int()
    .positive()
    .default(50 * 1024 * 1024),
  /** Live sockets one user may hold; a newer one closes the oldest. */
  SOCKETS_PER_USER: z.coerce.number().int().min(1).default(5),
  /** Prometheus metrics at /metrics. */
  METRICS: flag.default(false),
  /** When set, /metrics answers only requests with `Authorization: Bearer <METRICS_TOKEN>`. */
  METRICS_TOKEN: z.string().min(16, 'at least 16 characters').optional(),
  /**
   * Origins whose pages may call the service from elsewhere (comma-separated, exact, such as
   * `https://localhost` for the native shell); none by default, the app being served from the
   * service's own origin.
   */
  CORS_ORIGINS: z
    .string()
    .default('')
    .transform((v) =>
      v
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    )
    .pipe(
      z.array(z.string().regex(/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i, 'an origin such as https://localhost')),
    ),
  /**
   * Connections the kernel may hold queued for the service to accept. A crowd arriving at once
   * (a battle announced, a restart that every phone reconnects to) fills Node's default of 511
   * while the thread is busy, and every connection refused then costs its phone a retry of a
   * second or more. The kernel caps it at net.core.somaxconn.
   */
  LISTEN_BACKLOG: z.coerce.number().int().min(1).max(65535).default(4096),
  /** Longest a shutdown may wait for open requests and transactions before the process exits. */
  SHUTDOWN_SECONDS: z.coerce.number().positive().max(600).default(20),
})

const resolved = schema.transform((s) => ({ ...s, DEV_MODE: s.DEV_MODE ?? isLoopbackHost(s.HOST) }))

export type Settings = z.output<typeof resolved>

/** Reads and validates the settings once at boot; a bad value stops the start with a clear message. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // Read once per process: building zod's compiled fast path would cost the start more than it saves.
  const parsed = resolved.safeParse(env, { jitless: true })
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`)
    throw new Error(`Invalid settings:\n${lines.join('\n')}`)
  }
  return parsed.data
}

/** Settings for tests: defaults, overridden field by field. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), DATA_DIR: ':memory:', LOG_LEVEL: 'silent', ...overrides }
}
