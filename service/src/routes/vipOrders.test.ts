/*
 * Exercises membership orders through the HTTP calls a client makes: look up a plan, place an
 * order, confirm it with its pay key, then read the profile and the database rows. Placing an
 * order grants nothing; the tier, its days and its cards arrive with the confirmation. The rule
 * against mixing tiers is checked at both steps. Each test gets its own kit, and expected end
 * dates are computed from kit.now(), so they match to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxPayData, VipInfo } from '../../../contract/hub'
import type { UserInfo } from '../../../contract/user'
import { DAY_MS } from '../domain/hub/membership'
import { startHubKit, type HubKit } from '../testing/hubKit'

describe('membership orders', () => {
  let kit: HubKit
  beforeEach(async () => {
    kit = await startHubKit()
  })
  afterEach(() => kit.close())

  /** The id of a tier's plan of that many days. */
  async function planId(token: string, tier: 'vip' | 'svip', days: number): Promise<number> {
    // Plan ids are looked up by tier and length instead of written into the tests, and a missing
    // plan throws here rather than sending an undefined id to the order call.
    const info = await kit.call<VipInfo>('POST', 'api/index/getVipInfo', token, { type: tier })
    const plan = info.data.price_list.find((p) => p.days === days)
    if (!plan) throw new Error(`no ${days}-day ${tier} plan`)
    return plan.id
  }
  const order = (token: string, vip_price_id: number, pay_type = 'wxpay') =>
    kit.call<SandboxPayData>('POST', 'api/order/addOrder', token, { type: 'vip', pay_type, vip_price_id })
  const profile = async (token: string) => (await kit.call<UserInfo>('GET', 'api/user/index', token)).data
  const cards = (userId: number) =>
    kit.db
      .selectFrom('user_cards')
      .select(['card_id', 'num'])
      .where('user_id', '=', userId)
      .orderBy('card_id')
      .execute()
  // An order number that matches no row gives undefined, which then fails the comparison with the
  // expected status.
  const orderStatus = async (orderNo: string) =>
    (await kit.db.selectFrom('orders').select('status').where('order_no', '=', orderNo).executeTakeFirst())
      ?.status
  const expiresOf = async (userId: number) =>
    (
      await kit.db
        .selectFrom('users')
        .select('vip_expires_at')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).vip_expires_at
  const orderCount = async () =>
    (
      await kit.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n

  // A tier of -1 stands for a VIP whose end date has passed. The code column doubles as the number
  // of orders expected afterwards: 0 for a refusal, 1 for an accepted order. An empty message
  // means that the message is not checked.
  it.each([
    ['a VIP member buying SVIP', 1, 'svip', 0, '已有VIP，不能再次购买SVIP'],
    ['an SVIP member buying VIP', 2, 'vip', 0, '已有SVIP，不能再次购买VIP'],
    ['a VIP member buying VIP', 1, 'vip', 1, ''],
    ['an SVIP member buying SVIP', 2, 'svip', 1, ''],
    ['a user without membership buying SVIP', 0, 'svip', 1, ''],
    ['a user whose VIP has lapsed buying SVIP', -1, 'svip', 1, ''],
  ] as const)('%s: code %s', async (_label, tier, wanted, code, msg) => {
    const lapsed = tier === -1
    // A lapsed member keeps vip_id 1 with an end date one day in the past, so the rule has to look
    // at the date and not at vip_id alone.
    const { token } = await kit.user({
      vip_id: lapsed ? 1 : tier,
      vip_expires_at: tier === 0 ? null : kit.now() + (lapsed ? -DAY_MS : 10 * DAY_MS),
    })
    const res = await order(token, await planId(token, wanted, 30))
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    expect(await orderCount()).toBe(code)
  })

  it('creates an unpaid order with sandbox payment data for the chosen provider and the plan price', async () => {
    const { token } = await kit.user()
    const res = await order(token, await planId(token, 'svip', 90), 'alipay')
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      sandbox: true,
      provider: 'alipay',
      amount: '99.00',
      subject: '90天SVIP',
    })
    expect(await orderStatus(res.data.order_no)).toBe('unpaid')
    // The order exists but is unpaid, so the user must still be without a tier.
    expect(await profile(token)).toMatchObject({ vip_id: 0 })
  })

  it('refuses an unknown plan and an unknown provider', async () => {
    const { token } = await kit.user()
    expect(await order(token, 999)).toMatchObject({ code: 0, msg: '会员套餐不存在' })
    expect((await order(token, await planId(token, 'vip', 30), 'cash')).code).toBe(0)
  })

  it('settlement grants the tier for the plan days, the tier cards and the SVIP frame data, once', async () => {
    const { id, token } = await kit.user()
    const pay = (await order(token, await planId(token, 'svip', 30))).data
    expect(await kit.confirm(pay.order_no, pay.pay_key)).toEqual({ status: 200, body: { paid: true } })
    // A repeated confirmation gets the same success answer as the first. The checks below show
    // that it added nothing: a second grant would give 60 days and 12 cards of the first kind.
    expect(await kit.confirm(pay.order_no, pay.pay_key)).toEqual({ status: 200, body: { paid: true } })

    const after = await profile(token)
    expect(after).toMatchObject({ vip_id: 2, vip_rights: 5 })
    expect(await expiresOf(id)).toBe(kit.now() + 30 * DAY_MS)
    // SVIP rights: 6 skip, 6 time, 3 double, 2 revive, 10 hint cards, given once.
    expect(await cards(id)).toEqual([
      { card_id: 1, num: 6 },
      { card_id: 2, num: 6 },
      { card_id: 3, num: 3 },
      { card_id: 4, num: 2 },
      { card_id: 5, num: 10 },
    ])
  })

  it('a renewal of the running tier adds its days to the current end; a lapsed one starts from now', async () => {
    const running = await kit.user({ vip_id: 1, vip_expires_at: kit.now() + 5 * DAY_MS })
    const lapsed = await kit.user({ vip_id: 1, vip_expires_at: kit.now() - 5 * DAY_MS })
    // Both buy 90 days. The running member had 5 days left and ends at 95; the lapsed one ends at
    // 90, not 85, because the days since the lapse are not deducted.
    for (const u of [running, lapsed]) {
      const pay = (await order(u.token, await planId(u.token, 'vip', 90))).data
      await kit.confirm(pay.order_no, pay.pay_key)
    }
    expect(await expiresOf(running.id)).toBe(kit.now() + 95 * DAY_MS)
    expect(await expiresOf(lapsed.id)).toBe(kit.now() + 90 * DAY_MS)
  })

  it('checks the rule again at settlement: paying a second, conflicting order is refused and leaves it unpaid', async () => {
    const { id, token } = await kit.user()
    // Both orders are placed while the user has no tier, so both pass the check at order time.
    // Confirming the VIP order first is what makes the SVIP order conflict.
    const vip = (await order(token, await planId(token, 'vip', 30))).data
    const svip = (await order(token, await planId(token, 'svip', 30))).data
    await kit.confirm(vip.order_no, vip.pay_key)
    expect(await kit.confirm(svip.order_no, svip.pay_key)).toEqual({
      status: 400,
      body: { errMsg: '已有VIP，不能再次购买SVIP' },
    })
    expect(await orderStatus(svip.order_no)).toBe('unpaid')
    expect(await profile(token)).toMatchObject({ vip_id: 1 })
    // Four rows are the VIP set, which has no card 4. A fifth row would mean that the refused SVIP
    // order had still handed out its cards.
    expect(await cards(id)).toHaveLength(4)
  })

  it('does not settle without the pay key of the order', async () => {
    const { token } = await kit.user()
    const pay = (await order(token, await planId(token, 'vip', 30))).data
    // The two refusals cover a real order with a wrong key, then a real key with an order number
    // that was never issued.
    expect((await kit.confirm(pay.order_no, 'guessed')).status).toBe(400)
    expect((await kit.confirm('VIP20250506000000000000', pay.pay_key)).status).toBe(400)
    expect(await orderStatus(pay.order_no)).toBe('unpaid')
  })

  it('settles once when confirmations arrive together', async () => {
    const { id, token } = await kit.user()
    const pay = (await order(token, await planId(token, 'vip', 30))).data
    // Six confirmations race for one order. All must answer 200, since a repeat counts as success,
    // yet the cards must be one VIP set: 3 of card 1, where six grants would leave 18.
    const answers = await Promise.all(Array.from({ length: 6 }, () => kit.confirm(pay.order_no, pay.pay_key)))
    expect(answers.every((a) => a.status === 200)).toBe(true)
    expect(await cards(id)).toEqual([
      { card_id: 1, num: 3 },
      { card_id: 2, num: 3 },
      { card_id: 3, num: 1 },
      { card_id: 5, num: 5 },
    ])
  })
})
