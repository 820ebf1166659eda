/*
 * Drives the mounted VIP page through its layouts, the choice of a plan and the purchase, with
 * HTTP, payment and clock faked by the kit. `open` mounts the page and has to come first, since
 * the other helpers read the shared `kit`. Control runs from the profile to the plans of one tier,
 * then from a chosen plan through the payment sheet to the order, the payment and a delayed
 * profile refresh. Tests bend one step of that path by overriding a reply, leaving a request
 * pending, or holding or failing the payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RecordedHttpCall } from '@/platform/testing'
import type { SandboxPayData, UserInfo, VipInfo } from '@contract/index'
import {
  ok,
  openHubPage,
  paramsOf,
  PROFILE,
  useFakeClock,
  type HubKit,
  type Reply,
} from '@/pages/testing/hubKit'
import vip from './vip.vue'

/**
 * The card's own `num` is 0 on purpose of contrast: the page shows the count from the
 * `rights_list` entry around it, so 复活卡 reads 【3】.
 */
const card = (id: number, name: string) => ({
  id,
  name,
  image: `/static/card-${id}.svg`,
  intro: '',
  value: '',
  type: id,
  num: 0,
})
/**
 * Plan ids run from 1 to 5 without repeating across the tiers, so the `vip_price_id` of an order
 * identifies both tier and plan. Each tier has one plan with `hot_switch` 1.
 */
const TIERS: Record<'vip' | 'svip', VipInfo> = {
  vip: {
    price_list: [
      { id: 1, days: 30, price: '19.90', underlined_price: '30.00', hot_switch: 0 },
      { id: 2, days: 90, price: '49.90', underlined_price: '90.00', hot_switch: 1 },
      { id: 3, days: 365, price: '168.00', underlined_price: '360.00', hot_switch: 0 },
    ],
    rights_list: [
      { card: card(1, '复活卡'), num: 3 },
      { card: card(5, '加时卡'), num: 5 },
    ],
  },
  svip: {
    price_list: [
      { id: 4, days: 30, price: '39.90', underlined_price: '68.00', hot_switch: 0 },
      { id: 5, days: 90, price: '99.00', underlined_price: '198.00', hot_switch: 1 },
    ],
    rights_list: [{ card: card(4, '双倍卡'), num: 2 }],
  },
}
/**
 * The same record answers an order whichever method was tapped. Its `provider` is alipay even in
 * the test that pays by wxpay, which shows that the payment takes its provider from the tap and
 * not from here.
 */
const PAY_DATA: SandboxPayData = {
  sandbox: true,
  provider: 'alipay',
  order_no: 'VP20261224abcdef',
  amount: '99.00',
  subject: 'SVIP 90天',
  pay_key: 'k',
}
/**
 * A `vip_id` of 2 stands for SVIP and 1 for VIP in these tests.
 */
const SVIP_MEMBER: UserInfo = { ...PROFILE, vip_id: 2, vip_expiration_time: '2026-12-24' }

/**
 * Answers with the tier named in the request, so a page that asks for the wrong tier shows the
 * wrong plans.
 */
const vipInfo = (call: RecordedHttpCall) => ok(TIERS[paramsOf(call).type as 'vip' | 'svip'])

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

async function open(profile: UserInfo = PROFILE, replies: Record<string, Reply> = {}) {
  kit = await openHubPage('signIn/vip/vip', vip, {
    below: true,
    replies: {
      'api/user/index': ok(profile),
      'api/index/getVipInfo': vipInfo,
      'api/order/addOrder': ok(PAY_DATA),
      ...replies,
    },
  })
}

/**
 * Looks the tiles up again at each call, because the list changes with the tier. The index counts
 * from 0 within the plans shown: `plan(1)` is id 2 on VIP and id 5 on SVIP.
 */
const plan = (index: number) => kit.shell.topLayer().findAll('.vip__plan')[index]!
const chosenPlans = () => kit.texts('.vip__plan--on .vip__days')
/**
 * Existence is asked first, as an element that was not rendered has no visibility to test.
 */
const sheetOpen = () => kit.find('.pay-method').exists() && kit.visible('.pay-method')
const orders = () => kit.paramsOf('api/order/addOrder')

describe('VIP page layouts', () => {
  it('a non-member sees no tier, the balance cut, both tabs with VIP shown, the VIP plans and rights and "确认并支付"', async () => {
    await open({ ...PROFILE, money: 56789 })
    expect(kit.find('.vip__tier').text()).toBe('你当前还没有等级')
    // 56789 is 5.6789万 and is cut, not rounded, to one decimal; rounding would give 5.7万.
    expect(kit.find('.vip__coins').text()).toBe('5.6万')
    expect(kit.texts('[role="tab"]')).toEqual(['VIP', 'SVIP'])
    expect(kit.texts('.vip__tab--on')).toEqual(['VIP'])
    expect(kit.find('.vip__card').exists()).toBe(false)
    expect(kit.texts('.vip__plan')).toEqual([
      '30天VIP￥19.90原价30.00元',
      '90天VIP￥49.90原价90.00元',
      '365天VIP￥168.00原价360.00元',
    ])
    expect(plan(1).find('.vip__hot').exists()).toBe(true)
    expect(kit.shell.topLayer().findAll('.vip__hot')).toHaveLength(1)
    expect(kit.texts('.vip__right')).toEqual(['复活卡【3】次', '加时卡【5】次'])
    expect(kit.texts('.vip__action')).toEqual(['确认并支付'])
    // The layout follows the profile: the plans are asked for once it came.
    expect(kit.platform.http.calls.map((c) => c.url.replace(/^.*\/api\//, 'api/'))).toEqual([
      'api/user/index',
      'api/index/getVipInfo',
    ])
    expect(kit.paramsOf('api/index/getVipInfo')).toEqual([{ type: 'vip' }])
  })

  it('an SVIP member sees the SVIP card with "至 " and the expiry, the SVIP plans and "立即续费", and no tabs', async () => {
    await open(SVIP_MEMBER)
    expect(kit.find('.vip__tier').text()).toBe('SVIP')
    expect(kit.find('[role="tab"]').exists()).toBe(false)
    expect(kit.find('.vip__card-got').text()).toBe('已获得')
    expect(kit.find('.vip__card-name').text()).toBe('SVIP')
    expect(kit.find('.vip__card-until').text()).toBe('至 2026-12-24')
    expect(kit.find('.vip__emblem').attributes('alt')).toBe('SVIP')
    expect(kit.find('.vip').classes()).toEqual(expect.arrayContaining(['vip--member', 'vip--tier2']))
    expect(kit.paramsOf('api/index/getVipInfo')).toEqual([{ type: 'svip' }])
    expect(kit.texts('.vip__days')).toEqual(['30天SVIP', '90天SVIP'])
    expect(kit.texts('.vip__action')).toEqual(['立即续费'])
  })

  it('a VIP member sees the VIP card and plans only', async () => {
    await open({ ...PROFILE, vip_id: 1, vip_expiration_time: '2027-01-05' })
    expect(kit.find('.vip__card-name').text()).toBe('VIP')
    expect(kit.find('.vip__card-until').text()).toBe('至 2027-01-05')
    expect(kit.paramsOf('api/index/getVipInfo')).toEqual([{ type: 'vip' }])
    expect(kit.texts('.vip__days')).toEqual(['30天VIP', '90天VIP', '365天VIP'])
  })

  it('a failed profile refresh leaves the page as it starts: the VIP tab, no profile, no plans, nothing more asked', async () => {
    await open(PROFILE, { 'api/user/index': { code: 0, msg: '服务繁忙', data: null } })
    expect(kit.dialogs()).toEqual(['服务繁忙'])
    expect(kit.texts('.vip__tab--on')).toEqual(['VIP'])
    expect(kit.find('.vip__username').text()).toBe('')
    expect(kit.find('.vip__coins').text()).toBe('0')
    expect(kit.texts('.vip__plan')).toEqual([])
    // The tier to ask for depends on the profile, so without one no plan request goes out.
    expect(kit.callsTo('api/index/getVipInfo')).toEqual([])
  })

  it('a refused tier shows the service’s msg and keeps the plans shown', async () => {
    await open(PROFILE, {
      'api/index/getVipInfo': (call: RecordedHttpCall) =>
        paramsOf(call).type === 'svip' ? { code: 0, msg: 'SVIP暂未开放', data: null } : vipInfo(call),
    })
    await kit.tap('SVIP')
    expect(kit.dialogs()).toEqual(['SVIP暂未开放'])
    // The tab has moved to SVIP while the list still holds the three VIP prices: a refusal
    // replaces nothing.
    expect(kit.texts('.vip__tab--on')).toEqual(['SVIP'])
    expect(kit.texts('.vip__price')).toEqual(['￥19.90', '￥49.90', '￥168.00'])
  })
})

describe('VIP page plan choice', () => {
  it('"确认并支付" without a plan says "请选择会员类型"; a tap on a plan only chooses it', async () => {
    await open()
    await kit.tap('确认并支付')
    expect(kit.platform.ui.toasts).toEqual([{ title: '请选择会员类型', icon: 'none', mask: true }])
    expect(sheetOpen()).toBe(false)
    await plan(2).trigger('click')
    await kit.settle()
    expect(chosenPlans()).toEqual(['365天VIP'])
    expect(plan(2).find('.vip__tick').exists()).toBe(true)
    expect(sheetOpen()).toBe(false)
    expect(orders()).toEqual([])
  })

  it('each tier keeps its own choice: SVIP without one is refused, back on VIP the earlier plan stands and pays', async () => {
    await open()
    await plan(1).trigger('click')
    await kit.tap('SVIP')
    expect(kit.texts('.vip__days')).toEqual(['30天SVIP', '90天SVIP'])
    // The VIP choice made above must not carry over to the plan at the same position in the SVIP
    // list.
    expect(chosenPlans()).toEqual([])
    await kit.tap('确认并支付')
    expect(kit.toasts()).toEqual(['请选择会员类型'])
    expect(sheetOpen()).toBe(false)
    await kit.tap('VIP')
    expect(chosenPlans()).toEqual(['90天VIP'])
    await kit.tap('确认并支付')
    expect(sheetOpen()).toBe(true)
    expect(kit.find('.pay-method__title--flag').text()).toBe('支付方式')
    await kit.tap('微信支付')
    // The second VIP plan, chosen before the visit to SVIP, is the one ordered: index 1 has id 2.
    expect(orders()).toEqual([{ type: 'vip', pay_type: 'wxpay', vip_price_id: 2 }])
  })

  it('an answer for a tier no longer shown is dropped', async () => {
    // A reply of undefined leaves the request pending, so the test decides when and in which order
    // the answers arrive.
    await open(PROFILE, { 'api/index/getVipInfo': () => undefined })
    kit.platform.http.pending()[0]!.resolve(vipInfo(kit.callsTo('api/index/getVipInfo')[0]!))
    await kit.settle()
    await kit.tap('SVIP')
    await kit.tap('VIP')
    // The pending requests come in the order they were sent: SVIP first, then VIP.
    const [toSvip, toVip] = kit.platform.http.pending()
    // The newer VIP request is answered first and the outdated SVIP one last. If the page simply
    // took the latest arrival, it would list SVIP plans under the VIP tab.
    toVip!.resolve(vipInfo(toVip!))
    toSvip!.resolve(vipInfo(toSvip!))
    await kit.settle()
    expect(kit.texts('.vip__days')).toEqual(['30天VIP', '90天VIP', '365天VIP'])
  })
})

describe('VIP page purchase', () => {
  it('popup → order → payment → "购买成功" → the profile 1000 ms later; the layout stays as opened', async () => {
    await open()
    await kit.tap('SVIP')
    await plan(1).trigger('click')
    await kit.tap('确认并支付')
    // Swapped after the page has loaded as a non-member and before the payment, so the new
    // membership can reach the page just through the refresh that follows the purchase.
    kit.reply(
      'api/user/index',
      ok({ ...PROFILE, vip_id: 2, vip_expiration_time: '2027-03-24', money: 100000000 }),
    )
    await kit.tap('支付宝支付')
    expect(sheetOpen()).toBe(false)
    // `type` stays vip for an SVIP plan; the plan id 5 is what tells the tiers apart.
    expect(orders()).toEqual([{ type: 'vip', pay_type: 'alipay', vip_price_id: 5 }])
    expect(kit.platform.payment.requests).toEqual([{ provider: 'alipay', orderData: PAY_DATA }])
    expect(kit.platform.ui.toasts).toEqual([{ title: '购买成功', icon: 'success', mask: true }])
    // Stops one millisecond short of the refresh to pin the delay from below; the next step
    // reaches 1000 and the new tier appears.
    await kit.advance(999)
    expect(kit.find('.vip__tier').text()).toBe('你当前还没有等级')
    await kit.advance(1)
    expect(kit.find('.vip__tier').text()).toBe('SVIP')
    expect(kit.find('.vip__coins').text()).toBe('1.0亿')
    // Tabs, button and plans stay until the page is opened again.
    expect(kit.texts('[role="tab"]')).toEqual(['VIP', 'SVIP'])
    expect(kit.texts('.vip__action')).toEqual(['确认并支付'])
    // One request from opening the page and one from the tap on SVIP; the purchase adds none.
    expect(kit.callsTo('api/index/getVipInfo')).toHaveLength(2)
  })

  it('a renewal moves the card’s expiry once the profile is refreshed', async () => {
    await open(SVIP_MEMBER)
    await plan(0).trigger('click')
    kit.reply('api/user/index', ok({ ...SVIP_MEMBER, vip_expiration_time: '2027-01-23' }))
    await kit.tap('立即续费')
    await kit.tap('微信支付')
    // Index 0 of the SVIP list is id 4, not the VIP plan with id 1.
    expect(orders()).toEqual([{ type: 'vip', pay_type: 'wxpay', vip_price_id: 4 }])
    await kit.advance(1000)
    expect(kit.find('.vip__card-until').text()).toBe('至 2027-01-23')
  })

  it('a refused order shows the service’s msg, starts no payment and lets the user order again', async () => {
    await open(
      { ...PROFILE, vip_id: 1, vip_expiration_time: '2027-01-05' },
      {
        'api/order/addOrder': { code: 0, msg: '已有SVIP，不能再次购买VIP', data: null },
      },
    )
    await plan(0).trigger('click')
    await kit.tap('立即续费')
    await kit.tap('微信支付')
    expect(kit.dialogs()).toEqual(['已有SVIP，不能再次购买VIP'])
    expect(kit.platform.payment.requests).toEqual([])
    await kit.tap('立即续费')
    await kit.tap('微信支付')
    // The second order reaches the service, so a refusal also has to clear the flag that blocks a
    // repeated order.
    expect(orders()).toHaveLength(2)
  })

  it('a second method while the order request runs sends nothing; the flag clears before the payment ends', async () => {
    // Keeps the order request running, the state in which a second tap must send nothing.
    await open(PROFILE, { 'api/order/addOrder': () => undefined })
    await plan(0).trigger('click')
    await kit.tap('确认并支付')
    await kit.tap('微信支付')
    // Choosing a method closes the sheet, so it has to be opened again before a second method can
    // be tapped.
    await kit.tap('确认并支付')
    await kit.tap('支付宝支付')
    expect(orders()).toHaveLength(1)
    // Has to be set before the order is answered; otherwise the payment could end at once and the
    // test would not catch the moment between order and payment.
    kit.platform.payment.hold = true
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('addOrder'))!
      .resolve(ok(PAY_DATA))
    await kit.settle()
    // The provider is the one from the first tap, wxpay; the blocked alipay tap left no trace.
    expect(kit.platform.payment.requests).toEqual([{ provider: 'wxpay', orderData: PAY_DATA }])
    await kit.tap('确认并支付')
    await kit.tap('支付宝支付')
    // The first payment is still held here, so a second order going out shows that the flag covers
    // the order request and not the payment.
    expect(orders()).toHaveLength(2)
    kit.platform.payment.release()
    await kit.settle()
  })

  it('a failed or cancelled payment says "支付失败" and refreshes nothing; a tap on the mask closes the sheet', async () => {
    await open()
    kit.platform.payment.answer = false
    await plan(0).trigger('click')
    await kit.tap('确认并支付')
    await kit.tap('微信支付')
    // Goes well past the 1000 ms after which a successful payment refreshes the profile, so the
    // single profile call counted below is the one from opening the page.
    await kit.advance(2000)
    expect(kit.platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'none', mask: true }])
    expect(kit.callsTo('api/user/index')).toHaveLength(1)
    await kit.tap('确认并支付')
    expect(sheetOpen()).toBe(true)
    await kit.shell.topLayer().find('.van-overlay').trigger('click')
    await kit.settle()
    expect(sheetOpen()).toBe(false)
  })
})
