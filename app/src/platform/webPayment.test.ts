import { describe, expect, it, vi } from 'vitest'
import type { SandboxPayData } from '@contract/index'
import { showCashier } from './paySandboxSheet'
import { createWebPayment } from './webPayment'

const DATA: SandboxPayData = {
  sandbox: true,
  provider: 'wxpay',
  order_no: 'VIP20250506abc',
  amount: '19.90',
  subject: '30天VIP',
  pay_key: 'key-1',
}

/**
 * A new Response is built for each call because a response body can be read only once.
 */
const answering = (status: number, body: unknown) =>
  vi.fn(
    async () =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  )

/** A cashier that confirms at once and reports what confirming gave. */
const confirming = vi.fn(
  async (_order: unknown, confirm: () => Promise<string | undefined>) => (await confirm()) === undefined,
)

describe('web payment', () => {
  it('confirms the order with the sandbox and reports the outcome', async () => {
    const fetchImpl = answering(200, { paid: true })
    const payment = createWebPayment({
      sandbox: true,
      confirmUrl: '/dev/pay-sandbox/confirm',
      fetchImpl,
      cashier: confirming,
    })
    expect(await payment.request('wxpay', DATA)).toBe(true)
    expect(fetchImpl).toHaveBeenCalledWith('/dev/pay-sandbox/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_no: 'VIP20250506abc', pay_key: 'key-1' }),
    })
    // The cashier mock is shared by the tests, so the latest call is the one to read. The order
    // number and pay key are not handed to it; they go only into the confirmation request.
    expect(confirming.mock.calls.at(-1)![0]).toEqual({
      provider: 'wxpay',
      amount: '19.90',
      subject: '30天VIP',
    })
  })

  // Only the first row reaches the cashier, where the errMsg in the body makes confirm return a
  // text. The other three are turned down beforehand, and their fetch would answer paid, so a
  // missing check would show up as true.
  it.each([
    ['the sandbox refuses', { sandbox: true }, DATA, answering(400, { errMsg: '订单不存在或支付凭据无效' })],
    ['the sandbox is off', { sandbox: false }, DATA, answering(200, { paid: true })],
    [
      'the data is for another provider',
      { sandbox: true },
      { ...DATA, provider: 'alipay' },
      answering(200, { paid: true }),
    ],
    ['the data is no sandbox data', { sandbox: true }, { prepayid: 'x' }, answering(200, { paid: true })],
  ])('fails when %s', async (_label, settings, data, fetchImpl) => {
    const payment = createWebPayment({ ...settings, confirmUrl: '/c', fetchImpl, cashier: confirming })
    expect(await payment.request('wxpay', data)).toBe(false)
  })
})

describe('the sandbox cashier sheet', () => {
  it('says it is a sandbox, shows amount and provider, keeps a refusal on screen, and cancel reports failure', async () => {
    // The single queued answer is a refusal, used up by the one click on pay.
    const confirm = vi.fn<() => Promise<string | undefined>>().mockResolvedValueOnce('订单已关闭')
    const outcome = showCashier(
      { provider: 'alipay', amount: '39.90', subject: '30天SVIP' },
      confirm,
      document,
    )
    const sheet = document.querySelector('.lc-cashier')!
    expect(sheet.textContent).toContain('沙箱')
    expect(sheet.textContent).toContain('￥39.90')
    expect(sheet.textContent).toContain('支付宝')
    ;(sheet.querySelector('.lc-cashier__pay') as HTMLButtonElement).click()
    // The refusal arrives through a promise, so its text is not there right after the click and
    // has to be waited for.
    await vi.waitFor(() => expect(sheet.querySelector('.lc-cashier__error')!.textContent).toBe('订单已关闭'))
    ;(sheet.querySelector('.lc-cashier__cancel') as HTMLButtonElement).click()
    expect(await outcome).toBe(false)
    expect(document.querySelector('.lc-cashier')).toBeNull()
  })

  it('reports success once the confirmation went through', async () => {
    const outcome = showCashier(
      { provider: 'wxpay', amount: '19.90', subject: '30天VIP' },
      async () => undefined,
      document,
    )
    ;(document.querySelector('.lc-cashier__pay') as HTMLButtonElement).click()
    // The confirm callback gave undefined, which counts as paid.
    expect(await outcome).toBe(true)
  })
})
