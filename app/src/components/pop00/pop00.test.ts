/*
 * Runs the membership drawer inside its host pages with prepared replies, payment and clock, from
 * the plan lists through the order to the refreshed profile. `openWith` opens the hub and the
 * drawer for a given tier, `choose` picks a plan, and a tap on a payment way sends the order.
 * Orders, dialogs, toasts and payment requests are then read back from the kit. The helpers share
 * `kit`, so a page must be open before they are used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SandboxPayData, UserInfo, VipInfo } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import { ok, openHubPage, paramsOf, PROFILE, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import my from '@/pages/my/my.vue'
import ti from '@/pages/ti/ti.vue'

const card = (id: number, name: string) => ({ id, name, image: `/card-${id}.svg` })
/**
 * Plan ids 1 and 2 do not occur in the SVIP reply, which uses 4, so the id in an order tells which
 * tier's choice was sent.
 */
const VIP: VipInfo = {
  price_list: [
    { id: 1, days: 30, price: '19.90', underlined_price: '30.00', hot_switch: 0 },
    { id: 2, days: 90, price: '49.90', underlined_price: '90.00', hot_switch: 1 },
  ],
  rights_list: [{ card: card(1, '免答卡'), num: 3 }],
}
const SVIP: VipInfo = {
  price_list: [{ id: 4, days: 30, price: '39.90', underlined_price: '68.00', hot_switch: 0 }],
  rights_list: [
    { card: card(1, '免答卡'), num: 6 },
    { card: card(4, '复活卡'), num: 2 },
  ],
}
const PAY_DATA: SandboxPayData = {
  sandbox: true,
  provider: 'alipay',
  order_no: 'VIP20250506abcdef',
  amount: '39.90',
  subject: '30天SVIP',
  pay_key: 'k',
}

let kit: HubKit

/** The hub hosting the drawer; the stored (and served) profile has the given tier. */
async function openWith(vip_id: number, order: unknown = ok(PAY_DATA)) {
  // The same profile is stored and served, so loading it from the server does not change the tier
  // the purchase rule sees.
  const profile: UserInfo = { ...PROFILE, vip_id }
  kit = await openHubPage('pages/ti/ti', ti, {
    storage: { userToken: 't', userInfo: profile },
    replies: {
      'api/index/getNavTab': ok([]),
      'api/user/getMyCardList': ok([]),
      'api/user/index': ok(profile),
      'api/index/getVipInfo': (call: RecordedHttpCall) => ok(paramsOf(call).type === 'svip' ? SVIP : VIP),
      'api/order/addOrder': order,
    },
  })
  await kit.find('.hub-promo__close').trigger('click')
  await kit.tap('.pop00__handle')
  return kit
}

/**
 * Holds the parameters of the order requests, so an empty list shows that a refusal came before
 * anything was sent.
 */
const orders = () => kit.paramsOf('api/order/addOrder')
const options = () => kit.texts('.pop00__price .pop00__days')
const chosen = () => kit.texts('.pop00__price--on .pop00__days')

/**
 * The tier is tapped first because that loads its plans, and `index` counts within the list then
 * shown. Tapping a plan also opens the payment sheet, so callers can tap a payment way straight
 * afterwards.
 */
async function choose(tier: 'VIP' | 'SVIP', index = 0) {
  await kit.tap(tier)
  await kit.shell.topLayer().findAll('.pop00__price')[index]!.trigger('click')
  await kit.settle()
}

// Installed before a test opens its page, so that timers the page starts run on the fake clock.
beforeEach(useFakeClock)
afterEach(() => kit.close())

describe('pop00', () => {
  it('shows the tier’s options and rights, four rights a row for VIP and five for SVIP', async () => {
    await openWith(0)
    expect(options()).toEqual(['30天VIP', '90天VIP'])
    expect(kit.texts('.pop00__price')[1]).toBe('90天VIP￥49.90原价90.00元')
    expect(kit.find('.pop00__hot').exists()).toBe(true)
    expect(kit.texts('.pop00__right')).toEqual(['免答卡【3】次'])
    expect(kit.find('.pop00__rights--4').exists()).toBe(true)
    await kit.tap('SVIP')
    expect(options()).toEqual(['30天SVIP'])
    expect(kit.find('.pop00__rights--5').exists()).toBe(true)
    // Opening the drawer loads the tier already shown, VIP at first, and the tap on SVIP loads the
    // other: one request each.
    expect(kit.paramsOf('api/index/getVipInfo')).toEqual([{ type: 'vip' }, { type: 'svip' }])
  })

  it('a VIP member choosing SVIP and "微信支付" is stopped with "已有VIP，不能再次购买SVIP" and sends no order', async () => {
    // Tier 1 with SVIP wanted makes `membershipRefusal` return its text, and the order callback
    // then returns undefined instead of order data.
    await openWith(1)
    await choose('SVIP')
    await kit.tap('微信支付')
    expect(kit.dialogs()).toEqual(['已有VIP，不能再次购买SVIP'])
    expect(orders()).toEqual([])
  })

  it('an SVIP member choosing VIP is stopped with "已有SVIP，不能再次购买VIP"', async () => {
    await openWith(2)
    await choose('VIP')
    await kit.tap('支付宝支付')
    expect(kit.dialogs()).toEqual(['已有SVIP，不能再次购买VIP'])
    expect(orders()).toEqual([])
  })

  it('a user without membership buys SVIP with Alipay: type vip, pay_type alipay, the SVIP option; paid data goes to the payment unchanged', async () => {
    await openWith(0)
    await choose('SVIP')
    expect(kit.visible('.pop00__sheet')).toBe(true)
    await kit.tap('支付宝支付')
    // `type` is "vip" for both tiers; only the price id, 4 here, marks this as an SVIP purchase.
    expect(orders()).toEqual([{ type: 'vip', pay_type: 'alipay', vip_price_id: 4 }])
    expect(kit.platform.payment.requests).toEqual([{ provider: 'alipay', orderData: PAY_DATA }])
  })

  it('two quick taps on "微信支付" place one order', async () => {
    await openWith(0, () => undefined)
    await choose('VIP')
    // The row is looked up once, before the first tap closes the sheet. Nothing settles between
    // the two taps, so the second arrives while the first order is still running.
    const row = kit.shell.topLayer().findAll('.pop00__pay')[0]!
    await row.trigger('click')
    await row.trigger('click')
    await kit.settle()
    expect(orders()).toEqual([{ type: 'vip', pay_type: 'wxpay', vip_price_id: 1 }])
  })

  it('after "购买成功" the host shows the new frame and banner a second later', async () => {
    await openWith(0)
    await choose('SVIP')
    // Replaced only after the page has loaded, so tier 2 can reach the host only through the
    // refresh that follows the payment.
    kit.reply('api/user/index', ok({ ...PROFILE, vip_id: 2, vip_rights: 5 }))
    await kit.tap('支付宝支付')
    expect(kit.platform.ui.toasts).toEqual([{ title: '购买成功', icon: 'success', mask: true }])
    // Stepping 999 ms and then 1 ms pins the refresh to exactly one second: the old frame is still
    // there just before it.
    await kit.advance(999)
    expect(kit.find('.member-banner--svip').exists()).toBe(false)
    await kit.advance(1)
    expect(kit.find('.avatar-frame__frame').attributes('data-tier')).toBe('2')
    expect(kit.find('.member-banner--svip').text()).toContain('5项特殊权益')
  })

  it.each([
    ['the hub', 'pages/ti/ti', ti],
    ['the my page', 'pages/my/my', my],
  ])(
    'after "购买成功" %s shows the prop cards the membership brought, with the profile',
    async (_, path, page) => {
      // Opened directly rather than through `openWith`, because the page varies and the user must
      // already own a card whose number can be seen to rise from 1 to 4.
      kit = await openHubPage(path, page, {
        storage: { userToken: 't', userInfo: { ...PROFILE, vip_id: 0 } },
        replies: {
          'api/index/getNavTab': ok([]),
          'api/user/getMyCardList': ok([{ card: card(1, '免答卡'), num: 1 }]),
          'api/user/index': ok({ ...PROFILE, vip_id: 0 }),
          'api/index/getVipInfo': ok(VIP),
          'api/order/addOrder': ok(PAY_DATA),
        },
      })
      // The same steps run on both pages, so the promotion is closed only where it is present.
      if (kit.find('.hub-promo__close').exists()) await kit.find('.hub-promo__close').trigger('click')
      await kit.tap('.pop00__handle')
      await choose('VIP')
      kit.reply('api/user/getMyCardList', ok([{ card: card(1, '免答卡'), num: 4 }]))
      kit.reply('api/user/index', ok({ ...PROFILE, vip_id: 1 }))
      await kit.tap('微信支付')
      await kit.advance(999)
      expect(kit.texts('.props-row__chip')).toEqual(['免答卡X1'])
      await kit.advance(1)
      expect(kit.texts('.props-row__chip')).toEqual(['免答卡X4'])
      expect(kit.find('.avatar-frame__frame').attributes('data-tier')).toBe('1')
    },
  )

  it('a failed or cancelled payment says "支付失败" and refreshes nothing', async () => {
    await openWith(0)
    kit.platform.payment.answer = false
    await choose('VIP')
    // Counted before paying, since loads made while the page opened must not be mistaken for a
    // refresh.
    const refreshes = kit.callsTo('api/user/index').length
    await kit.tap('微信支付')
    // Twice the delay used after a successful purchase, so a refresh that merely came late would
    // be caught.
    await kit.advance(2000)
    expect(kit.platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'none', mask: true }])
    expect(kit.callsTo('api/user/index')).toHaveLength(refreshes)
  })

  it('a refused order shows its message and starts no payment', async () => {
    await openWith(0, { code: 0, msg: '会员套餐不存在', data: null })
    await choose('VIP')
    await kit.tap('微信支付')
    expect(kit.dialogs()).toEqual(['会员套餐不存在'])
    expect(kit.platform.payment.requests).toEqual([])
  })

  // Each tier keeps its chosen id in a field of its own: plan 2 survives the visit to SVIP and
  // shows again on the way back. Opening the drawer clears both fields, which is why the last
  // check finds nothing chosen.
  it('opening the drawer again shows no option chosen; a choice in the other tier stays in its field until then', async () => {
    await openWith(0)
    await choose('VIP', 1)
    expect(chosen()).toEqual(['90天VIP'])
    await kit.tap('SVIP')
    expect(chosen()).toEqual([])
    await kit.tap('VIP')
    expect(chosen()).toEqual(['90天VIP'])
    await kit.tap('.pop00__handle--inside')
    await kit.tap('.pop00__handle')
    expect(chosen()).toEqual([])
  })
})
