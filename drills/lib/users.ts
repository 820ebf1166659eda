import type { SandboxPayData } from '../../contract/hub'
import type { SignDay } from '../../contract/signIn'
import type { OrderSummary } from '../../contract/shopOrders'
import type { AddressInfo } from '../../contract/shop'
import type { Paged } from '../../contract/envelope'
import {
  CallError,
  machineBattle,
  randomPair,
  type ServiceClient,
  type Seat,
} from '../../bench/battlePlayers'
import { confirmPayment, sandboxAccount } from './sandbox'

/** What the simulated users do, each a whole step as a phone makes it. */
export const ACTIONS = ['machine battle', 'random battle', 'recharge', 'check-in', 'shop order'] as const
export type Action = (typeof ACTIONS)[number]

/** How the steps of one kind ended. */
export interface Outcomes {
  /** Every call answered as the user expected. */
  done: number
  /** The service declined a step by its rules (a daily limit, too few coins, out of stock …). */
  refused: number
  /** The link went down under the step (the service was killed). */
  cut: number
  /** The service answered with an error of its own: a fault. */
  failed: number
}

/** The world the simulated users share: the service's address, what they may buy, a seeded dice. */
export interface Town {
  client: ServiceClient
  port: number
  categoryId: number
  /** Goods on sale with stock, to order from. */
  goodsIds: number[]
  random: () => number
  /** Resolves once the service answers again (at once while it runs). */
  whenUp(): Promise<void>
  outcomes: Record<Action, Outcomes>
  /** Steps of each kind under way right now. */
  running: Record<Action, number>
  /** Messages of the service's own errors, to report. */
  faults: string[]
}

export interface TownUser {
  seat: Seat
  addressId: number
}

export const emptyOutcomes = (): Record<Action, Outcomes> =>
  Object.fromEntries(ACTIONS.map((a) => [a, { done: 0, refused: 0, cut: 0, failed: 0 }])) as Record<
    Action,
    Outcomes
  >

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

/** Whether an error means the link went down rather than the service answering. */
const isCut = (error: unknown) => !(error instanceof CallError) || error.status === undefined

/** A new account with a delivery address, made through the service's own endpoints. */
export async function newTownUser(town: Town, nickname: string): Promise<TownUser> {
  const token = await sandboxAccount(town.client, town.port, nickname)
  const address = await town.client.post<AddressInfo>(town.port, 'api/goods/operateAddress', token, {
    type: 'add',
    name: nickname,
    mobile: '13800138000',
    provice: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路100号',
    is_default: 1,
  })
  return { seat: { port: town.port, token }, addressId: address.id }
}

/**
 * The provider's notification of a payment, sent again until the service answers it (as a
 * provider retries an unanswered one); now and then sent twice, as providers do.
 */
async function notifyPaid(town: Town, pay: SandboxPayData): Promise<void> {
  for (let tries = 0; tries < 40; tries++) {
    try {
      await confirmPayment(town.port, pay)
      if (town.random() < 0.25) await confirmPayment(town.port, pay)
      return
    } catch {
      await town.whenUp()
    }
  }
  throw new Error(`payment ${pay.order_no}: no answer to its notification`)
}

async function recharge(town: Town, user: TownUser): Promise<void> {
  const pay = await town.client.post<SandboxPayData>(town.port, 'api/order/addOrder', user.seat.token, {
    type: 'recharge',
    pay_type: 'wxpay',
    recharge_id: '',
    money: String(1 + Math.floor(town.random() * 30)),
  })
  // Some users close the cashier without paying: the order must close on its own.
  if (town.random() < 0.2) return
  await notifyPaid(town, pay)
}

async function checkIn(town: Town, user: TownUser): Promise<void> {
  const week = await town.client.get<SignDay[]>(town.port, 'api/user/getSignInList', user.seat.token)
  const today = week.find((d) => d.is_now === 1)
  if (!today) throw new Error('the check-in week has no today')
  await town.client.post(town.port, 'api/user/newSignIn', user.seat.token, { type: 0, id: today.id })
}

async function unpaidOrderIds(town: Town, user: TownUser): Promise<number[]> {
  const page = await town.client.post<Paged<OrderSummary>>(
    town.port,
    'api/order/getOrderList',
    user.seat.token,
    {
      type: 0,
      page: 1,
    },
  )
  return page.list.map((o) => o.id)
}

/**
 * Places an order of one or two goods and then pays it, pays it later from the order list,
 * cancels it, or leaves it for the pay deadline to close.
 */
async function shopOrder(town: Town, user: TownUser): Promise<void> {
  const goods = [...new Set([pick(town.random, town.goodsIds), pick(town.random, town.goodsIds)])]
  const data = goods.map((id) => ({ goods_id: id, num: 1 + Math.floor(town.random() * 2) }))
  const pay = await town.client.post<SandboxPayData>(town.port, 'api/order/addOrder', user.seat.token, {
    type: 'goods',
    pay_type: 'alipay',
    address_id: user.addressId,
    goods_data: Buffer.from(JSON.stringify(data)).toString('base64'),
  })
  const choice = town.random()
  if (choice < 0.5) return notifyPaid(town, pay)
  if (choice < 0.8) {
    const ids = await unpaidOrderIds(town, user)
    if (ids.length === 0) return
    if (choice < 0.65) {
      const again = await town.client.post<SandboxPayData>(
        town.port,
        'api/order/immediatePayment',
        user.seat.token,
        {
          ids: ids.join(','),
          pay_type: 'wxpay',
        },
      )
      return notifyPaid(town, again)
    }
    await town.client.post(town.port, 'api/order/cancelOrder', user.seat.token, { id: ids[0]! })
  }
}

/** Runs one step of the kind for the user (and, for a random battle, the partner), classifying how it ended. */
async function step(town: Town, action: Action, work: () => Promise<unknown>): Promise<keyof Outcomes> {
  const tally = town.outcomes[action]
  town.running[action]++
  let outcome: keyof Outcomes = 'done'
  try {
    await work()
  } catch (error) {
    if (isCut(error)) outcome = 'cut'
    else if ((error as CallError).status! >= 500) {
      outcome = 'failed'
      town.faults.push(`${action}: ${(error as Error).message}`)
    } else outcome = 'refused'
  } finally {
    town.running[action]--
  }
  tally[outcome]++
  return outcome
}

/** Steps a user may take only so often a day: once refused, the pair stops choosing them. */
const DAILY: ReadonlySet<Action> = new Set(['machine battle', 'check-in'])

/**
 * Two users living side by side until `stopped()`: each turn they play a random battle
 * together, or each does a step of one kind of their own, then pause a moment. A kind the
 * day's limit refused is not chosen again.
 */
export async function livePair(town: Town, a: TownUser, b: TownUser, stopped: () => boolean): Promise<void> {
  const battle = { categoryId: town.categoryId }
  const solo: Record<Exclude<Action, 'random battle'>, (u: TownUser) => Promise<unknown>> = {
    'machine battle': (u) => machineBattle(town.client, u.seat, { ...battle, coin: 5 }),
    recharge: (u) => recharge(town, u),
    'check-in': (u) => checkIn(town, u),
    'shop order': (u) => shopOrder(town, u),
  }
  const used = new Set<Action>()
  while (!stopped()) {
    await town.whenUp()
    const action = pick(
      town.random,
      ACTIONS.filter((x) => !used.has(x)),
    )
    if (action === 'random battle') {
      const [creator, joiner] = town.random() < 0.5 ? [a, b] : [b, a]
      await step(town, action, () =>
        randomPair(town.client, creator.seat, joiner.seat, { ...battle, coin: 10 }),
      )
    } else {
      const outcomes = await Promise.all([a, b].map((u) => step(town, action, () => solo[action](u))))
      if (DAILY.has(action) && outcomes.includes('refused')) used.add(action)
    }
    await new Promise((resolve) => setTimeout(resolve, 50 + town.random() * 250))
  }
}
