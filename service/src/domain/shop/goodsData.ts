import { Refusal } from '../../http/refusal'

/** One wanted goods of an order call, after decoding. */
export interface WantedGoods {
  goodsId: number
  num: number
}

/** The most distinct goods one order call may name. */
export const MAX_ORDER_GOODS = 50
/** The most pieces of one goods one order call may ask for. */
export const MAX_PIECES = 9999

const BAD = '商品数据有误'
// Standard Base64: its alphabet only, in groups of four, with "=" padding at the end only.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

const wholePositive = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/**
 * Decodes `goods_data`: standard Base64 of UTF-8 JSON, a non-empty list of {goods_id, num}
 * with whole positive numbers. Repeated goods are merged (their quantities added), keeping the
 * order in which each goods first appears. Every failure is a Refusal the user can read.
 */
export function decodeGoodsData(text: string): WantedGoods[] {
  if (text === '' || !BASE64.test(text)) throw new Refusal(BAD)
  let parsed: unknown
  try {
    const json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'base64'))
    parsed = JSON.parse(json)
  } catch {
    throw new Refusal(BAD)
  }
  if (!Array.isArray(parsed)) throw new Refusal(BAD)
  if (parsed.length === 0) throw new Refusal('请选择商品')
  if (parsed.length > MAX_ORDER_GOODS) throw new Refusal(`一次最多购买${MAX_ORDER_GOODS}种商品`)
  const merged = new Map<number, number>()
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) throw new Refusal(BAD)
    const { goods_id: goodsId, num } = entry as Record<string, unknown>
    if (!wholePositive(goodsId)) throw new Refusal(BAD)
    if (!wholePositive(num)) throw new Refusal('商品数量须为正整数')
    merged.set(goodsId, (merged.get(goodsId) ?? 0) + num)
  }
  const wanted = [...merged].map(([goodsId, n]) => ({ goodsId, num: n }))
  if (wanted.some((w) => w.num > MAX_PIECES)) throw new Refusal(`单件商品最多购买${MAX_PIECES}件`)
  return wanted
}
