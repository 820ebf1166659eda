/*
 * Drives the recharge page through its rendered elements and checks what reaches the service, the
 * payment and the toasts. `open` mounts the page with scripted answers and stores the result in
 * the shared `kit`, which the helpers below read, so it has to be awaited first. A test then picks
 * a tile or types an amount, and `pay` goes through the payment sheet to place the order. The
 * clock is fake, so the delayed balance refresh is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RechargePackage, SandboxPayData } from '@contract/index'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit, type Reply } from '@/pages/testing/hubKit'
import recharge from './recharge.vue'

/**
 * The first package has a bonus of 0 so that its tile text is covered too. Ids differ from tile
 * positions: `tile(1)` orders with id 12.
 */
const PACKAGES: RechargePackage[] = [
  { id: 11, money: '6', gift_money: 0 },
  { id: 12, money: '30', gift_money: 30 },
  { id: 13, money: '98', gift_money: 150 },
]
/**
 * One order answer serves whatever a test chooses, so its amount and provider need not match the
 * order sent.
 */
const PAY_DATA: SandboxPayData = {
  sandbox: true,
  provider: 'wxpay',
  order_no: 'RC20261224abcdef',
  amount: '30.00',
  subject: '金币充值',
  pay_key: 'k',
}

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

/**
 * Replies given by a test are spread last and win over the defaults for the same path. A reply
 * that is a function returning undefined leaves its request pending, to be resolved or rejected by
 * hand.
 */
async function open(replies: Record<string, Reply> = {}) {
  kit = await openHubPage('gold-coin/recharge/recharge', recharge, {
    below: true,
    replies: {
      'api/user/index': ok(PROFILE),
      'api/index/getArticle': ok('<p>充值后金币即时到账</p>'),
      'api/index/getRechargeList': ok(PACKAGES),
      'api/index/getRechargeRatio': ok({ text: '1元=10金币', coins_per_yuan: 10 }),
      'api/order/addOrder': ok(PAY_DATA),
      ...replies,
    },
  })
}

const orders = () => kit.paramsOf('api/order/addOrder')
/**
 * The sheet counts as closed both when it is missing from the page and when it is there but
 * hidden.
 */
const sheetOpen = () => kit.find('.pay-method').exists() && kit.visible('.pay-method')
/**
 * Counted from 0 in page order; with the three packages loaded, index 3 is the tile holding the
 * amount box.
 */
const tile = (index: number) => kit.shell.topLayer().findAll('.recharge__tile')[index]!
/**
 * The prices of the highlighted tiles as a list: empty when nothing is chosen, and longer than one
 * if two were lit at once.
 */
const chosen = () => kit.texts('.recharge__tile--on .recharge__price')
const amountBox = () => kit.find('.recharge__input')
const pendingPlaces = () => kit.shell.topLayer().findAll('.recharge__grid > .recharge__pending').length
/**
 * Focus is triggered separately because setting the value does not fire it, and focus is what
 * gives up the chosen package.
 */
async function typeAmount(text: string) {
  await amountBox().trigger('focus')
  await amountBox().setValue(text)
  await kit.settle()
}
/**
 * The first tap only opens the sheet; the order is placed by the second, on the method's row.
 */
async function pay(method: '微信支付' | '支付宝支付') {
  await kit.tap('确定充值')
  await kit.tap(method)
}

describe('recharge', () => {
  it('loads the balance, the packages with their bonus, the rate and the description once', async () => {
    await open()
    expect(kit.find('.coin-card__amount').text()).toBe('1200')
    expect(kit.texts('.recharge__tile')).toEqual(['6元赠0金币', '30元赠30金币', '98元赠150金币', '输入金额'])
    expect(amountBox().attributes('placeholder')).toBe('1～200')
    expect(kit.find('.recharge__ratio').text()).toBe('1元=10金币')
    expect(kit.find('.wallet-rich').text()).toBe('充值后金币即时到账')
    expect(kit.paramsOf('api/index/getArticle')).toEqual([{ type: 'recharge_describe' }])
    await kit.tap('.coin-card')
    expect(kit.openRoutes().at(-1)).toBe('/gold-coin/detailsRecord/detailsRecord?type=0')
    await kit.tap('[aria-label="返回"]')
    // Counted after the trip to the records and back, so a reload on return would show up as a
    // second call.
    for (const path of ['api/user/index', 'api/index/getRechargeList', 'api/index/getRechargeRatio'])
      expect(kit.callsTo(path)).toHaveLength(1)
  })

  it('"确定充值" opens the payment sheet before any amount test; a method with nothing chosen says "请选择充值金额" and sends nothing', async () => {
    await open()
    await kit.tap('确定充值')
    expect(sheetOpen()).toBe(true)
    expect(kit.find('.pay-method__title--flag').text()).toBe('支付方式')
    expect(kit.toasts()).toEqual([])
    await kit.tap('支付宝支付')
    expect(sheetOpen()).toBe(false)
    // The whole toast is compared here, options included, while `kit.toasts()` gives the titles
    // alone.
    expect(kit.platform.ui.toasts).toEqual([{ title: '请选择充值金额', icon: 'none', mask: true }])
    expect(orders()).toEqual([])
    // The stop cleared the busy flag: a choice made now orders.
    await tile(1).trigger('click')
    await pay('微信支付')
    expect(orders()).toHaveLength(1)
  })

  // Each row holds a title, the steps to take, the prices left highlighted and the order fields
  // expected. The steps are functions because `kit` does not exist yet when the table is built.
  it.each([
    [
      'a package after typing empties the amount',
      async () => {
        // Choosing a package blanks `money`, so the 50 typed before must not reach the order.
        await typeAmount('50')
        await tile(1).trigger('click')
      },
      ['30元'],
      { recharge_id: 12, money: '' },
    ],
    [
      'touching the box after a package removes the highlight; the amount goes as typed',
      async () => {
        // The highlight of id 13 goes with the focus, and "abc" passes the page's own test, which
        // stops only an empty amount.
        await tile(2).trigger('click')
        await typeAmount('abc')
      },
      [],
      { recharge_id: '', money: 'abc' },
    ],
    [
      'an amount beyond the placeholder’s range is sent too: the service decides',
      async () => {
        await typeAmount('200.001')
      },
      [],
      { recharge_id: '', money: '200.001' },
    ],
  ])('%s', async (_, choose, highlighted, sent) => {
    await open()
    await choose()
    expect(chosen()).toEqual(highlighted)
    await pay('支付宝支付')
    expect(orders()).toEqual([{ type: 'recharge', pay_type: 'alipay', ...sent }])
  })

  it('focusing the box alone gives up the chosen package', async () => {
    await open()
    await tile(0).trigger('click')
    expect(chosen()).toEqual(['6元'])
    await amountBox().trigger('focus')
    expect(chosen()).toEqual([])
  })

  it('a second method chosen while the order request runs sends nothing; the flag clears when the order answers, before the payment ends', async () => {
    // The order request is left unanswered, which keeps the busy flag set while the second method
    // is tapped.
    await open({ 'api/order/addOrder': () => undefined })
    await tile(1).trigger('click')
    await pay('微信支付')
    await pay('微信支付')
    expect(orders()).toHaveLength(1)
    // Set before the order is answered, because the payment starts as soon as that answer arrives.
    kit.platform.payment.hold = true
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('addOrder'))!
      .resolve(ok(PAY_DATA))
    await kit.settle()
    expect(kit.platform.payment.requests).toEqual([{ provider: 'wxpay', orderData: PAY_DATA }])
    // The payment is still open; the order request is over, so another method orders again.
    await pay('支付宝支付')
    expect(orders()).toHaveLength(2)
    // Ends the held payment. The second order is still unanswered, so it has started no payment of
    // its own.
    kit.platform.payment.release()
    await kit.settle()
  })

  it('after "充值成功" the balance card shows the new balance 1000 ms later', async () => {
    await open()
    await tile(1).trigger('click')
    // Swapped in after the page has loaded, so 1560 can only come from the refresh that follows
    // the payment.
    kit.reply('api/user/index', ok({ ...PROFILE, money: 1560 }))
    await pay('微信支付')
    expect(kit.platform.ui.toasts).toEqual([{ title: '充值成功', icon: 'success', mask: true }])
    await kit.advance(999)
    expect(kit.find('.coin-card__amount').text()).toBe('1200')
    await kit.advance(1)
    expect(kit.find('.coin-card__amount').text()).toBe('1560')
  })

  it('a failed or cancelled payment says "支付失败" and refreshes nothing', async () => {
    await open()
    kit.platform.payment.answer = false
    await tile(0).trigger('click')
    await pay('微信支付')
    // Well past the 1000 ms after which a success would refresh, so the single profile call below
    // is the one from opening.
    await kit.advance(2000)
    expect(kit.platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'none', mask: true }])
    expect(kit.callsTo('api/user/index')).toHaveLength(1)
  })

  it('packages and rate lost to the network load again when it comes back; refusals are not asked again', async () => {
    // Two kinds of failure side by side: the packages' request stays open to be rejected as a
    // network loss, while the rate is answered with a refusal.
    await open({
      'api/index/getRechargeList': () => undefined,
      'api/index/getRechargeRatio': { code: 0, msg: '暂无汇率', data: null },
    })
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('getRechargeList'))!
      .reject('offline')
    await kit.settle()
    expect(kit.texts('.recharge__tile')).toEqual(['输入金额'])
    // Until the packages come, six places are held for them.
    expect(pendingPlaces()).toBe(6)
    // The good answer has to be in place before the network returns, since its return sends the
    // request again.
    kit.reply('api/index/getRechargeList', ok(PACKAGES))
    kit.platform.network.goOnline()
    await kit.settle()
    expect(kit.texts('.recharge__price')).toEqual(['6元', '30元', '98元'])
    expect(pendingPlaces()).toBe(0)
    expect(kit.callsTo('api/index/getRechargeRatio')).toHaveLength(1)
  })

  it('the service’s refusal of a typed amount is shown and no payment starts', async () => {
    // "0" is not an empty text, so the page sends it and the refusal comes from the service.
    await open({ 'api/order/addOrder': { code: 0, msg: '充值金额须在1～200元之间', data: null } })
    await typeAmount('0')
    await pay('微信支付')
    expect(kit.dialogs()).toEqual(['充值金额须在1～200元之间'])
    expect(kit.platform.payment.requests).toEqual([])
  })
})
