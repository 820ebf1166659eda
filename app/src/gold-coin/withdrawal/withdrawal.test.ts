/*
 * Covers the withdrawal page: what it shows on opening, where its buttons lead, and how income is
 * moved to the balance. `open` mounts it with default answers and fills the shared `kit`, through
 * which the tests type, tap and read the requests sent. The fake clock makes the pause before the
 * income refresh exact, and the last table checks `amountOf` directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, openHubPage, PROFILE, useFakeClock, type HubKit, type Reply } from '@/pages/testing/hubKit'
import withdrawal from './withdrawal.vue'
import { amountOf } from './withdrawal'

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

/**
 * A test's own replies replace the defaults for the same path; a function returning undefined
 * keeps the request pending.
 */
async function open(replies: Record<string, Reply> = {}) {
  kit = await openHubPage('gold-coin/withdrawal/withdrawal', withdrawal, {
    below: true,
    replies: {
      'api/user/index': ok(PROFILE),
      'api/index/getArticle': ok('<p>提现一般1～3个工作日到账</p>'),
      'api/index/getWithdrawalRate': ok(6),
      ...replies,
    },
  })
}
const box = () => kit.find('.withdrawal__input')
const transfers = () => kit.paramsOf('api/user/transferBalance')
async function typeAmount(text: string) {
  await box().setValue(text)
  await kit.settle()
}

describe('withdrawal', () => {
  it('shows the income, the fee and the description; the income card opens the income records', async () => {
    await open()
    expect(kit.find('.coin-card__amount').text()).toBe('35')
    expect(kit.find('.withdrawal__fee').text()).toBe('* 提现手续费：6%，由微信支付收取')
    expect(kit.find('.wallet-rich').text()).toBe('提现一般1～3个工作日到账')
    expect(kit.paramsOf('api/index/getArticle')).toEqual([{ type: 'withdrawal_article' }])
    expect(box().attributes('placeholder')).toBe('请输入提现金额')
    await kit.tap('.coin-card')
    expect(kit.openRoutes().at(-1)).toBe('/gold-coin/detailsRecord/detailsRecord?type=1')
  })

  // The request is rejected as a network loss, not answered with a refusal, because the page asks
  // again only after a loss.
  it('a fee lost to the network is asked again when it comes back', async () => {
    await open({ 'api/index/getWithdrawalRate': () => undefined })
    kit.platform.http
      .pending()
      .find((c) => c.url.endsWith('getWithdrawalRate'))!
      .reject('offline')
    await kit.settle()
    // Set before the network returns, since the repeated request goes out at that moment.
    kit.reply('api/index/getWithdrawalRate', ok(6))
    kit.platform.network.goOnline()
    await kit.settle()
    expect(kit.find('.withdrawal__fee').text()).toBe('* 提现手续费：6%，由微信支付收取')
  })

  it('"全部提现" puts the whole income into the box', async () => {
    await open()
    await kit.tap('全部提现')
    expect((box().element as HTMLInputElement).value).toBe('35')
  })

  it('"确定提现" opens real-name authentication whatever the amount, and sends nothing', async () => {
    await open()
    // Far more than the income of 35, to show that the page tests no amount before it leads on.
    await typeAmount('99999')
    await kit.tap('确定提现')
    expect(kit.openRoutes().at(-1)).toBe('/gold-coin/authentication/authentication')
    expect(transfers()).toEqual([])
  })

  it('"转到余额" with an empty box says "请输入金额" and sends nothing', async () => {
    await open()
    await kit.tap('转到余额')
    expect(kit.platform.ui.toasts).toEqual([{ title: '请输入金额', icon: 'none', mask: true }])
    expect(transfers()).toEqual([])
  })

  it('a transfer shows the service’s msg and the new income 1000 ms later; the amount stays in the box', async () => {
    await open({
      'api/user/transferBalance': {
        code: 1,
        msg: '已将20金币转入余额',
        data: { moved: 20, money: 1220, income_price: 15 },
      },
    })
    await typeAmount('20')
    // Replaced after opening, so 15 can appear only through the refresh; the transfer's own
    // `income_price` is not put on the card.
    kit.reply('api/user/index', ok({ ...PROFILE, income_price: 15 }))
    await kit.tap('转到余额')
    // The number 20, not the text "20": the typed text has gone through `amountOf`.
    expect(transfers()).toEqual([{ money: 20 }])
    expect(kit.platform.ui.toasts).toEqual([{ title: '已将20金币转入余额', icon: 'success', mask: true }])
    await kit.advance(999)
    expect(kit.find('.coin-card__amount').text()).toBe('35')
    await kit.advance(1)
    expect(kit.find('.coin-card__amount').text()).toBe('15')
    expect((box().element as HTMLInputElement).value).toBe('20')
  })

  it('a refused transfer shows its msg; a second tap while one runs sends nothing more', async () => {
    await open({ 'api/user/transferBalance': () => undefined })
    await typeAmount('50')
    await kit.tap('转到余额')
    // Stopped by the `transferring` flag, which stays set until the first request is answered.
    await kit.tap('转到余额')
    expect(transfers()).toHaveLength(1)
    // The opening requests are all answered, so the transfer is the one left pending.
    kit.platform.http.pending()[0]!.resolve({ code: 0, msg: '收益不足，最多可转35金币', data: null })
    await kit.settle()
    expect(kit.dialogs()).toEqual(['收益不足，最多可转35金币'])
    expect((box().element as HTMLInputElement).value).toBe('50')
  })

  // Parsing stops at the first character that does not fit, so "7abc" gives 7. "abc" gives no
  // number and stays the text it was, for the service to refuse.
  it.each([
    ['20', 20],
    ['12.5', 12.5],
    ['7abc', 7],
    ['abc', 'abc'],
  ])('the typed "%s" is sent as %j', (typed, sent) => {
    expect(amountOf(typed)).toBe(sent)
  })
})
