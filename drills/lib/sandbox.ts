import type { UserInfo } from '../../contract/user'
import type { SandboxPayData } from '../../contract/hub'
import type { WechatSandboxGrant } from '../../contract/devTools'
import type { PaySandboxAnswer } from '../../contract/paySandbox'
import type { ServiceClient } from '../../bench/battlePlayers'

/** A development tool's answer: plain JSON, not the envelope. */
async function devPost<T>(port: number, path: string, body: Record<string, string>): Promise<T> {
  const res = await fetch(`http://127.0.0.1:${port}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** A new account, as a phone makes it: the WeChat sandbox's grant, then the WeChat login. Answers its token. */
export async function sandboxAccount(client: ServiceClient, port: number, nickname: string): Promise<string> {
  const grant = await devPost<WechatSandboxGrant>(port, 'dev/wechat-sandbox/authorize', { nickname })
  const user = await client.post<UserInfo>(port, 'api/user/third', '', {
    platform: 'app_weixin',
    access_token: grant.access_token,
    openid: grant.openid,
    invite_code: '',
    lng: '',
    lat: '',
    province: '',
    city: '',
    area: '',
  })
  if (!user.token) throw new Error('api/user/third answered no token')
  return user.token
}

/** The sandbox cashier confirms a payment, as the provider's notification would; answers whether it was paid. */
export async function confirmPayment(port: number, pay: SandboxPayData): Promise<boolean> {
  const answer = await devPost<PaySandboxAnswer>(port, 'dev/pay-sandbox/confirm', {
    order_no: pay.order_no,
    pay_key: pay.pay_key,
  })
  return 'paid' in answer && answer.paid
}
