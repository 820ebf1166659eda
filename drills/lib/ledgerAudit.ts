import { sql } from 'kysely'
import type { Db } from '../../service/src/db/open'

/** One invariant as the audit found it: how many things it checked, and those that broke it. */
export interface Invariant {
  name: string
  checked: number
  broken: number
  /** A few of the broken ones, to start the search from. */
  examples: string[]
}

export interface AuditScope {
  /** The drill's accounts are the users with ids from this one on. */
  firstUserId: number
  /** Coins each of them held without a money-log row (0 for accounts made through the service). */
  startCoins: number
  /** Each goods' stock when the drill began, by goods id; left out, stock is not audited. */
  seededStock?: Map<number, number>
}

const num = (v: unknown) => Number(v ?? 0)

async function rows<T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows
}

/**
 * What the database says about the drill's accounts once every timed sweep has run: coins
 * neither lost nor doubled, every room and order in a final state, every payment settled once,
 * stock accounted for. Each check counts what it looked at, so a run that checked nothing
 * shows it.
 */
export async function auditLedger(db: Db, scope: AuditScope): Promise<Invariant[]> {
  const first = scope.firstUserId
  const found: Invariant[] = []
  const add = (name: string, checked: number, broken: string[]) =>
    found.push({ name, checked, broken: broken.length, examples: broken.slice(0, 5) })

  const balances = await rows<{ id: number; money: number; income: number; logged: number; earned: number }>(
    db,
    sql`SELECT u.id, u.money, u.income_price AS income,
          COALESCE((SELECT SUM(m.amount) FROM money_log m WHERE m.user_id = u.id AND m.account = 'money'), 0) AS logged,
          COALESCE((SELECT SUM(m.amount) FROM money_log m WHERE m.user_id = u.id AND m.account = 'income'), 0) AS earned
        FROM users u WHERE u.id >= ${first} ORDER BY u.id`,
  )
  add(
    'balance = its money log (coins neither lost nor doubled)',
    balances.length,
    balances
      .filter((b) => num(b.money) !== scope.startCoins + num(b.logged) || num(b.income) !== num(b.earned))
      .map(
        (b) =>
          `user ${b.id}: ${b.money} coins, log ${num(b.logged)}; income ${b.income}, log ${num(b.earned)}`,
      ),
  )
  add(
    'no balance below zero',
    balances.length,
    balances.filter((b) => num(b.money) < 0 || num(b.income) < 0).map((b) => `user ${b.id}: ${b.money}`),
  )

  const rooms = await rows<{ id: number; mode: number; status: string }>(
    db,
    sql`SELECT id, mode, status FROM rooms WHERE creator_id >= ${first}`,
  )
  add(
    'every room final (settled or refunded)',
    rooms.length,
    rooms
      .filter((r) => r.status !== 'settled' && r.status !== 'refunded')
      .map((r) => `room ${r.id} (mode ${r.mode}) ${r.status}`),
  )

  // A human seat's coins for the room: its stake out, and what the room paid it back in.
  const seats = await rows<{
    room_id: number
    user_id: number
    stake: number
    payout: number
    moved: number
  }>(
    db,
    sql`SELECT s.room_id, s.user_id, s.stake, s.payout,
          COALESCE((SELECT SUM(m.amount) FROM money_log m
            WHERE m.user_id = s.user_id AND m.account = 'money' AND m.ref = 'room:' || CAST(s.room_id AS TEXT)
              AND m.kind IN ('battle_stake', 'battle_win', 'battle_draw', 'battle_refund')), 0) AS moved
        FROM room_seats s JOIN rooms r ON r.id = s.room_id
        WHERE r.creator_id >= ${first} AND s.user_id IS NOT NULL AND r.status IN ('settled', 'refunded')`,
  )
  add(
    "each player's coins of a room = its payout − its stake (settled once)",
    seats.length,
    seats
      .filter((s) => num(s.moved) !== num(s.payout) - num(s.stake))
      .map(
        (s) => `room ${s.room_id} user ${s.user_id}: moved ${s.moved}, payout ${s.payout}, stake ${s.stake}`,
      ),
  )

  const stats = await rows<{ id: number; battles: number; settled: number }>(
    db,
    sql`SELECT u.id, COALESCE((SELECT s.battles FROM user_stats s WHERE s.user_id = u.id), 0) AS battles,
          (SELECT COUNT(*) FROM room_seats s JOIN rooms r ON r.id = s.room_id
            WHERE s.user_id = u.id AND r.status = 'settled') AS settled
        FROM users u WHERE u.id >= ${first}`,
  )
  add(
    'battle count = settled rooms sat in (each settlement counted once)',
    stats.length,
    stats
      .filter((s) => num(s.battles) !== num(s.settled))
      .map((s) => `user ${s.id}: ${s.battles} vs ${s.settled}`),
  )

  const payments = await rows<{
    order_no: string
    kind: string
    status: string
    detail: string
    credited: number
    times: number
  }>(
    db,
    sql`SELECT o.order_no, o.kind, o.status, o.detail,
          COALESCE((SELECT SUM(m.amount) FROM money_log m WHERE m.user_id = o.user_id AND m.kind = 'recharge' AND m.ref = o.order_no), 0) AS credited,
          (SELECT COUNT(*) FROM money_log m WHERE m.user_id = o.user_id AND m.kind = 'recharge' AND m.ref = o.order_no) AS times
        FROM orders o WHERE o.user_id >= ${first}`,
  )
  add(
    'every payment final (paid or closed)',
    payments.length,
    payments
      .filter((p) => p.status !== 'paid' && p.status !== 'closed')
      .map((p) => `${p.order_no} ${p.status}`),
  )
  const recharges = payments.filter((p) => p.kind === 'recharge')
  add(
    'a paid recharge credited its coins once, an unpaid one never',
    recharges.length,
    recharges
      .filter((p) => {
        const d = JSON.parse(p.detail) as { coins: number; gift_coins: number }
        return p.status === 'paid'
          ? num(p.times) !== 1 || num(p.credited) !== d.coins + d.gift_coins
          : num(p.times) !== 0
      })
      .map((p) => `${p.order_no} ${p.status}: credited ${p.credited} in ${p.times}`),
  )

  const shopOrders = await rows<{
    id: number
    status: number
    payment_order_id: number | null
    pay_status: string | null
    sale_coin_total: number
    gift_coin_total: number
    spent: number
    refunded: number
    gifted: number
  }>(
    db,
    sql`SELECT s.id, s.status, s.payment_order_id, o.status AS pay_status, s.sale_coin_total, s.gift_coin_total,
          (SELECT COUNT(*) FROM money_log m WHERE m.user_id = s.user_id AND m.kind = 'shop_spend' AND m.ref = 'shop-order:' || CAST(s.id AS TEXT)) AS spent,
          (SELECT COUNT(*) FROM money_log m WHERE m.user_id = s.user_id AND m.kind = 'shop_refund' AND m.ref = 'shop-order:' || CAST(s.id AS TEXT)) AS refunded,
          (SELECT COUNT(*) FROM money_log m WHERE m.user_id = s.user_id AND m.kind = 'shop_gift' AND m.ref = 'shop-order:' || CAST(s.id AS TEXT)) AS gifted
        FROM shop_orders s LEFT JOIN orders o ON o.id = s.payment_order_id WHERE s.user_id >= ${first}`,
  )
  add(
    'every shop order final (paid or cancelled, none left waiting)',
    shopOrders.length,
    shopOrders.filter((o) => o.status === 0).map((o) => `shop order ${o.id} unpaid`),
  )
  add(
    'a shop order paid once, by a settled payment, its coins taken once and given back only if cancelled',
    shopOrders.length,
    shopOrders
      .filter((o) => {
        const cancelled = o.status === 6
        const paidRight = cancelled
          ? o.payment_order_id === null
          : o.payment_order_id === null || o.pay_status === 'paid'
        const coinsRight =
          num(o.spent) === (o.sale_coin_total > 0 ? 1 : 0) &&
          num(o.refunded) === (cancelled && o.sale_coin_total > 0 ? 1 : 0) &&
          num(o.gifted) === (!cancelled && o.gift_coin_total > 0 ? 1 : 0)
        return !paidRight || !coinsRight
      })
      .map(
        (o) =>
          `shop order ${o.id} status ${o.status} payment ${o.payment_order_id}/${o.pay_status}: spent ${o.spent}, refunded ${o.refunded}, gifted ${o.gifted}`,
      ),
  )
  const goodsPayments = await rows<{
    id: number
    order_no: string
    detail: string
    status: string
    covered: number
  }>(
    db,
    sql`SELECT o.id, o.order_no, o.detail, o.status,
          (SELECT COUNT(*) FROM shop_orders s WHERE s.payment_order_id = o.id) AS covered
        FROM orders o WHERE o.user_id >= ${first} AND o.kind = 'goods'`,
  )
  add(
    'a paid goods payment paid all its shop orders, an unpaid one none',
    goodsPayments.length,
    goodsPayments
      .filter((p) => {
        const ids = (JSON.parse(p.detail) as { shop_order_ids: number[] }).shop_order_ids
        return num(p.covered) !== (p.status === 'paid' ? ids.length : 0)
      })
      .map((p) => `${p.order_no} ${p.status}: covers ${p.covered}`),
  )

  const checkIns = await rows<{ user_id: number; day: string; coin: number; logged: number; times: number }>(
    db,
    sql`SELECT c.user_id, c.day, c.coin,
          COALESCE((SELECT SUM(m.amount) FROM money_log m WHERE m.user_id = c.user_id AND m.kind = 'check_in'), 0) AS logged,
          (SELECT COUNT(*) FROM money_log m WHERE m.user_id = c.user_id AND m.kind = 'check_in') AS times
        FROM check_ins c WHERE c.user_id >= ${first}`,
  )
  const perUser = new Map<number, { rows: number; coins: number; logged: number; times: number }>()
  for (const c of checkIns) {
    const u = perUser.get(c.user_id) ?? { rows: 0, coins: 0, logged: num(c.logged), times: num(c.times) }
    u.rows++
    u.coins += num(c.coin)
    perUser.set(c.user_id, u)
  }
  const loggedOnly = await rows<{ user_id: number }>(
    db,
    sql`SELECT DISTINCT m.user_id FROM money_log m WHERE m.user_id >= ${first} AND m.kind = 'check_in'
          AND NOT EXISTS (SELECT 1 FROM check_ins c WHERE c.user_id = m.user_id)`,
  )
  add('a check-in paid once, and only with its day recorded', checkIns.length, [
    ...[...perUser]
      .filter(([, u]) => u.rows !== u.times || u.coins !== u.logged)
      .map(([id, u]) => `user ${id}: ${u.rows} days (${u.coins} coins), ${u.times} payments (${u.logged})`),
    ...loggedOnly.map((r) => `user ${r.user_id}: paid without a day`),
  ])

  if (scope.seededStock) {
    const goods = await rows<{ id: number; stock: number; placed: number }>(
      db,
      sql`SELECT g.id, g.stock,
            COALESCE((SELECT SUM(l.num) FROM shop_order_lines l JOIN shop_orders s ON s.id = l.shop_order_id
              WHERE l.goods_id = g.id AND s.status != 6), 0) AS placed
          FROM goods g`,
    )
    add(
      'stock + sold + held = the stock at the start',
      goods.length,
      goods
        .filter((g) => num(g.stock) + num(g.placed) !== scope.seededStock!.get(g.id))
        .map((g) => `goods ${g.id}: ${g.stock} + ${g.placed} vs ${scope.seededStock!.get(g.id)}`),
    )
  }
  return found
}

/** The stock of every goods now, by id. */
export async function stockNow(db: Db): Promise<Map<number, number>> {
  const goods = await db.selectFrom('goods').select(['id', 'stock']).execute()
  return new Map(goods.map((g) => [g.id, Number(g.stock)]))
}

/** Prints each invariant with its counts; answers whether all held. */
export function printInvariants(invariants: Invariant[]): boolean {
  console.info('\nInvariants checked:')
  for (const i of invariants) {
    console.info(`  ${i.broken === 0 ? 'ok  ' : 'FAIL'}  ${i.name}: ${i.checked} checked, ${i.broken} broken`)
    for (const e of i.examples) console.info(`          ${e}`)
  }
  return invariants.every((i) => i.broken === 0)
}

/**
 * Waits until the service's timed sweeps have brought every room, payment and shop order of
 * the drill's accounts to a final state, or `limitMs` passed; answers how many stayed open
 * (the audit then names them).
 */
export async function untilFinal(db: Db, firstUserId: number, limitMs: number): Promise<number> {
  const started = Date.now()
  for (;;) {
    const r = await sql<{ n: number }>`
      SELECT (SELECT COUNT(*) FROM rooms WHERE creator_id >= ${firstUserId} AND status NOT IN ('settled', 'refunded'))
        + (SELECT COUNT(*) FROM orders WHERE user_id >= ${firstUserId} AND status = 'unpaid')
        + (SELECT COUNT(*) FROM shop_orders WHERE user_id >= ${firstUserId} AND status = 0) AS n`.execute(db)
    const open = Number(r.rows[0]!.n)
    if (open === 0 || Date.now() - started >= limitMs) return open
    await new Promise((resolve) => setTimeout(resolve, 2000))
  }
}
