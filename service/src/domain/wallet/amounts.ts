import { Refusal } from '../../http/refusal'
import { CUSTOM_MAX_CENTS, CUSTOM_MIN_CENTS } from './rates'

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * A custom recharge amount as the user typed it, in whole cents: 1 to 200 yuan, whole or with
 * at most two decimals. The text is read digit by digit, never through a float, so "19.99"
 * is exactly 1999 cents. Anything else is refused with what is wrong.
 */
export function customRechargeCents(typed: string): number {
  const match = YUAN.exec(typed)
  if (!match) {
    if (!DECIMAL.test(typed)) throw new Refusal('请输入正确的充值金额')
    if (typed.startsWith('-')) throw new Refusal('充值金额不能为负数')
    if (typed.startsWith('+') || typed.startsWith('.') || typed.endsWith('.')) {
      throw new Refusal('请输入正确的充值金额')
    }
    throw new Refusal('充值金额最多保留两位小数')
  }
  const whole = match[1]!.replace(/^0+(?=\d)/, '')
  // More digits than any allowed amount has: refused before the number could lose precision.
  if (whole.length > 4) throw new Refusal('单次充值最多200元')
  const cents = Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (cents < CUSTOM_MIN_CENTS) throw new Refusal('单次充值最少1元')
  if (cents > CUSTOM_MAX_CENTS) throw new Refusal('单次充值最多200元')
  return cents
}

/** Coins of income to move into the balance, as typed: a whole number above zero. */
export function transferCoins(typed: string): number {
  if (typed === '') throw new Refusal('请输入金额')
  if (!DECIMAL.test(typed)) throw new Refusal('请输入正确的数量')
  const value = Number(typed)
  if (value <= 0) throw new Refusal('转入数量需大于0')
  if (!Number.isSafeInteger(value)) throw new Refusal('转入数量需为整数金币')
  return value
}
