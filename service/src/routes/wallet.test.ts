/*
 * Exercises the wallet from the client's side: recharge orders and their settlement, the pay
 * deadline and its sweep, transfers of income into the balance, and the paged coin records.
 * Recharge tests place an order, confirm it with the returned pay key, then compare the balance,
 * log rows and notices in the database. Time comes from the kit's clock, which a test moves with
 * kit.advance, so deadlines are hit to the millisecond. Each test starts a fresh kit with both
 * seeders, because the sweep test needs membership plans as well as recharge packages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../contract/envelope'
import type { SandboxPayData } from '../../../contract/hub'
import type { MoneyLogEntry, RechargePackage, RechargeRatio, TransferResult } from '../../../contract/wallet'
import { hubSeeder } from '../db/seed/hub'
import { walletSeeder } from '../db/seed/wallet'
import { sweepOverdueOrders } from '../domain/payments/deadline'
import { OVERDUE_MESSAGE } from '../domain/payments/settle'
import { startHubKit, type HubKit } from '../testing/hubKit'

/**
 * 15 minutes, or 900,000 ms, equal to the ORDER_PAY_MINUTES default in the settings. The deadline
 * test steps the clock by exactly this much, so the two values have to change together.
 */
const PAY_WINDOW_MS = 15 * 60_000

describe('recharge', () => {
  let kit: HubKit
  beforeEach(async () => {
    kit = await startHubKit([hubSeeder, walletSeeder])
  })
  afterEach(() => kit.close())

  // Package and amount both start as empty strings, and the spread comes last, so a test names
  // just the one it wants to send.
  const order = (token: string, fields: Record<string, string | number>) =>
    kit.call<SandboxPayData>('POST', 'api/order/addOrder', token, {
      type: 'recharge',
      pay_type: 'wxpay',
      recharge_id: '',
      money: '',
      ...fields,
    })
  const packages = async (token: string) =>
    (await kit.call<RechargePackage[]>('GET', 'api/index/getRechargeList', token)).data
  const balance = async (userId: number) =>
    (await kit.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow())
      .money
  const rechargeLogs = (userId: number) =>
    kit.db
      .selectFrom('money_log')
      .select(['amount', 'memo'])
      .where('user_id', '=', userId)
      .where('kind', '=', 'recharge')
      .execute()
  const goldNotices = (userId: number) =>
    kit.db.selectFrom('notices').select(['title', 'dec']).where('user_id', '=', userId).execute()
  const orderStatus = async (orderNo: string) =>
    (
      await kit.db
        .selectFrom('orders')
        .select('status')
        .where('order_no', '=', orderNo)
        .executeTakeFirstOrThrow()
    ).status

  it('offers the packages with their bonus and states the rate', async () => {
    const { token } = await kit.user()
    expect((await packages(token)).map((p) => [p.money, p.gift_money])).toEqual([
      ['6', 6],
      ['18', 20],
      ['30', 40],
      ['68', 100],
      ['128', 220],
      ['198', 400],
    ])
    const ratio = await kit.call<RechargeRatio>('GET', 'api/index/getRechargeRatio', token)
    expect(ratio.data).toEqual({ text: '1元=10金币', coins_per_yuan: 10 })
    expect((await kit.call<number>('GET', 'api/index/getWithdrawalRate', token)).data).toBe(1)
  })

  it('credits a package once on settlement: coins by the rate plus the bonus, one log row, one gold notice', async () => {
    const { id, token } = await kit.user({ money: 5 })
    // The package is found by its price because its id comes from the seed data.
    const pkg = (await packages(token)).find((p) => p.money === '30')!
    const res = await order(token, { recharge_id: pkg.id })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      provider: 'wxpay',
      amount: '30.00',
      subject: '金币充值 300金币（赠40金币）',
    })
    // Placing the order must not move the balance; the coins come with the confirmation.
    expect(await balance(id)).toBe(5)
    expect(await kit.confirm(res.data.order_no, res.data.pay_key)).toEqual({
      status: 200,
      body: { paid: true },
    })
    expect(await kit.confirm(res.data.order_no, res.data.pay_key)).toEqual({
      status: 200,
      body: { paid: true },
    })
    // 30 yuan at 10 coins each is 300, plus the bonus of 40. The order was confirmed twice, so a
    // second credit would show as 685 instead of 345.
    expect(await balance(id)).toBe(5 + 340)
    expect(await rechargeLogs(id)).toEqual([{ amount: 340, memo: '充值30元，赠40金币' }])
    expect(await goldNotices(id)).toEqual([{ title: '充值到账', dec: '充值成功，340金币已到账' }])
  })

  // Coins are rounded down to whole ones: 19.99 yuan is worth 199.9 and credits 199, and 1.01 yuan
  // credits 10.
  it.each([
    ['1', 100, 10],
    ['200', 20_000, 2000],
    ['200.00', 20_000, 2000],
    ['19.99', 1999, 199],
    ['12.5', 1250, 125],
    ['1.01', 101, 10],
  ])('a custom amount of %s yuan costs %s cents and credits %s coins', async (money, cents, coins) => {
    const { id, token } = await kit.user()
    const res = await order(token, { money })
    expect(res.code).toBe(1)
    // Rounding is needed because 19.99 * 100 falls just short of 1999 in floating point.
    expect(Math.round(Number(res.data.amount) * 100)).toBe(cents)
    await kit.confirm(res.data.order_no, res.data.pay_key)
    expect(await balance(id)).toBe(coins)
    expect(await goldNotices(id)).toHaveLength(1)
  })

  // Some rows fix which message wins or how strict the format is. 200.001 is over the maximum but
  // is refused for its decimals, 1e2 is refused although Number would read it as 100, and .5 needs
  // a digit before the point.
  it.each([
    ['0', '', '单次充值最少1元'],
    ['0.99', '', '单次充值最少1元'],
    ['200.01', '', '单次充值最多200元'],
    ['100000', '', '单次充值最多200元'],
    ['200.001', '', '充值金额最多保留两位小数'],
    ['1.234', '', '充值金额最多保留两位小数'],
    ['-5', '', '充值金额不能为负数'],
    ['abc', '', '请输入正确的充值金额'],
    ['1e2', '', '请输入正确的充值金额'],
    ['.5', '', '请输入正确的充值金额'],
    ['', '', '请选择充值金额'],
    ['10', 'PKG', '请选择充值套餐或输入金额，二者只选其一'],
    ['', '999', '充值套餐不存在，请重新选择'],
    ['', 'abc', '充值套餐不存在，请重新选择'],
  ])('refuses money %j with package %j: %s', async (money, pkg, msg) => {
    const { token } = await kit.user()
    // The table is built before any kit exists, so PKG is a marker replaced here by the id of a
    // seeded package.
    const packageId = pkg === 'PKG' ? String((await packages(token))[0]!.id) : pkg
    const res = await order(token, { money, recharge_id: packageId })
    expect(res).toMatchObject({ code: 0, msg })
    const placed = await kit.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A refusal must come before the insert, leaving no order row behind.
    expect(placed.n).toBe(0)
  })

  it('settles once when confirmations arrive together', async () => {
    const { id, token } = await kit.user()
    const res = await order(token, { recharge_id: (await packages(token))[0]!.id })
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => kit.confirm(res.data.order_no, res.data.pay_key)),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // The first package is 6 yuan: 60 coins plus a bonus of 6, credited once for six simultaneous
    // confirmations.
    expect(await balance(id)).toBe(66)
    expect(await rechargeLogs(id)).toHaveLength(1)
    expect(await goldNotices(id)).toHaveLength(1)
  })

  it('refuses a confirmation after the pay deadline, closes the order and credits nothing', async () => {
    const { id, token } = await kit.user()
    const late = await order(token, { money: '10' })
    // One millisecond before the first order's deadline. The second order is placed and paid here,
    // so its window is independent of the first one's.
    kit.advance(PAY_WINDOW_MS - 1)
    const inTime = await order(token, { money: '20' })
    expect(await kit.confirm(inTime.data.order_no, inTime.data.pay_key)).toMatchObject({ status: 200 })
    // The first order is now exactly 15 minutes old, and that already counts as too late.
    kit.advance(1)
    expect(await kit.confirm(late.data.order_no, late.data.pay_key)).toEqual({
      status: 400,
      body: { errMsg: OVERDUE_MESSAGE },
    })
    expect(await orderStatus(late.data.order_no)).toBe('closed')
    // The first refusal closed the order, so a repeat is turned away for its status and gets a
    // different message.
    expect(await kit.confirm(late.data.order_no, late.data.pay_key)).toEqual({
      status: 400,
      body: { errMsg: '订单已关闭，请重新下单' },
    })
    // Just the 20 yuan order was credited, at 10 coins per yuan.
    expect(await balance(id)).toBe(200)
  })

  it('the sweep closes every kind of unpaid order past its deadline, and only those', async () => {
    const { token } = await kit.user()
    const recharge = await order(token, { money: '10' })
    const vip = await kit.call<SandboxPayData>('POST', 'api/order/addOrder', token, {
      type: 'vip',
      pay_type: 'alipay',
      vip_price_id: 1,
    })
    kit.advance(60_000)
    const young = await order(token, { money: '10' })
    // The sweep's time is passed in, while the kit's clock stays at one minute. At that time the
    // first two orders are exactly 15 minutes old and the young one is 14, so it must survive.
    const swept = await sweepOverdueOrders(kit.db, kit.now() + PAY_WINDOW_MS - 60_000, PAY_WINDOW_MS)
    // Both lists are sorted because the order in which the sweep returns the numbers does not
    // matter.
    expect(swept?.sort()).toEqual([recharge.data.order_no, vip.data.order_no].sort())
    expect(await orderStatus(vip.data.order_no)).toBe('closed')
    expect(await orderStatus(young.data.order_no)).toBe('unpaid')
    // By the kit's clock this order is one minute old, so the refusal comes from its closed status
    // and not from the deadline.
    expect((await kit.confirm(vip.data.order_no, vip.data.pay_key)).status).toBe(400)
    expect(await kit.confirm(young.data.order_no, young.data.pay_key)).toMatchObject({ status: 200 })
  })
})

describe('income transfer and coin records', () => {
  let kit: HubKit
  beforeEach(async () => {
    kit = await startHubKit([hubSeeder, walletSeeder])
  })
  afterEach(() => kit.close())

  const transfer = (token: string, money: string) =>
    kit.call<TransferResult>('POST', 'api/user/transferBalance', token, { money })
  const log = (token: string, type: number, page: number) =>
    kit.call<Paged<MoneyLogEntry>>('POST', 'api/user/getMoneyLog', token, { type, page })

  it('moves income into the balance and says how much', async () => {
    const { token } = await kit.user({ money: 10, income_price: 50 })
    const res = await transfer(token, '30')
    expect(res).toMatchObject({
      code: 1,
      msg: '已将30金币收益转入余额',
      data: { moved: 30, money: 40, income_price: 20 },
    })
    // One transfer writes two records: type 0 lists the balance side as +30, type 1 the income
    // side as -30.
    expect((await log(token, 0, 1)).data.list).toMatchObject([{ memo: '收益转入', money: '+30' }])
    expect((await log(token, 1, 1)).data.list).toMatchObject([{ memo: '转入余额', money: '-30' }])
  })

  it.each([
    ['51', '收益不足，当前可转入50金币'],
    ['0', '转入数量需大于0'],
    ['-5', '转入数量需大于0'],
    ['1.5', '转入数量需为整数金币'],
    ['abc', '请输入正确的数量'],
    ['', '请输入金额'],
  ])('refuses to move %j with "%s" and changes nothing', async (money, msg) => {
    const { id, token } = await kit.user({ money: 10, income_price: 50 })
    expect(await transfer(token, money)).toMatchObject({ code: 0, msg })
    expect(
      await kit.db
        .selectFrom('users')
        .select(['money', 'income_price'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({ money: 10, income_price: 50 })
    // A refused transfer must leave no record on either side, besides leaving both amounts as they
    // were.
    expect((await log(token, 0, 1)).data.total + (await log(token, 1, 1)).data.total).toBe(0)
  })

  it('pages the records of one amount newest first, readable times, tabs kept apart', async () => {
    const { id, token } = await kit.user()
    // 16:00 UTC is midnight of 2 January in China, so row 45, 44 minutes later, must read 00:44:00
    // on that day.
    const start = Date.UTC(2025, 0, 1, 16)
    await kit.db
      .insertInto('money_log')
      .values(
        Array.from({ length: 45 }, (_, i) => ({
          user_id: id,
          account: i % 9 === 0 ? 'income' : 'money',
          amount: i + 1,
          balance: 0,
          kind: 'seed',
          memo: `第${i + 1}笔`,
          created_at: start + i * 60_000,
        })),
      )
      .execute()
    const pages = await Promise.all([1, 2, 3].map((p) => log(token, 0, p)))
    expect(pages.map((p) => p.data.total)).toEqual([40, 40, 40])
    // Pages hold 20 rows. A page past the end is empty but still reports the full total.
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 0])
    const rows = pages.flatMap((p) => p.data.list)
    // 40 distinct ids prove that no row was repeated or skipped between pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(40)
    expect(rows[0]).toMatchObject({ memo: '第45笔', money: '+45', createtime: '2025-01-02 00:44:00' })
    // Row 1 belongs to income, so the oldest balance record is row 2.
    expect(rows.at(-1)).toMatchObject({ memo: '第2笔' })
    const income = await log(token, 1, 1)
    expect(income.data.total).toBe(5)
    expect(income.data.list.map((r) => r.memo)).toEqual(['第37笔', '第28笔', '第19笔', '第10笔', '第1笔'])
  })
})
