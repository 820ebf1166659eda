/*
 * Checks decodeGoodsData from encoded text to merged list, mostly by encoding plain values as a
 * client would and comparing the decoded goods or the refusal text. The refusals cover the Base64
 * form, UTF-8, JSON, the list, its entries and the merged totals.
 */
import { describe, expect, it } from 'vitest'
import { decodeGoodsData } from './goodsData'

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const encoded = (value: unknown) => b64(JSON.stringify(value))

describe('goods_data decoding', () => {
  // Goods 7 comes to 2 + 3 = 5 and stays ahead of goods 3, since its first entry sets its place.
  it('reads the client encoding and merges repeated goods in first-seen order', () => {
    expect(
      decodeGoodsData(
        encoded([
          { goods_id: 7, num: 2 },
          { goods_id: 3, num: 1 },
          { goods_id: 7, num: 3 },
        ]),
      ),
    ).toEqual([
      { goodsId: 7, num: 5 },
      { goodsId: 3, num: 1 },
    ])
  })

  it('reads a fixed vector byte for byte', () => {
    // [{"goods_id":12,"num":2}] in standard Base64.
    expect(decodeGoodsData('W3siZ29vZHNfaWQiOjEyLCJudW0iOjJ9XQ==')).toEqual([{ goodsId: 12, num: 2 }])
  })

  // Node's Buffer tolerates the URL-safe alphabet, missing padding and whitespace, so those
  // refusals rest on the decoder's pattern check. The note puts a `+` in the encoding, which the
  // replacement turns into `-`.
  it.each([
    ['empty text', '', '商品数据有误'],
    [
      'URL-safe alphabet',
      encoded([{ goods_id: 1, num: 1, note: '>>>?' }])
        .replace(/\+/g, '-')
        .replace(/\//g, '_'),
      '商品数据有误',
    ],
    ['missing padding', 'W3siZ29vZHNfaWQiOjEyLCJudW0iOjJ9XQ', '商品数据有误'],
    ['padding inside', 'W3=iZ29vZHNfaWQiOjEyLCJudW0iOjJ9XQ==', '商品数据有误'],
    ['whitespace', 'W3siZ29vZHNfaWQiOjEy LCJudW0iOjJ9XQ==', '商品数据有误'],
    ['not UTF-8', Buffer.from([0x5b, 0xff, 0xfe, 0x5d]).toString('base64'), '商品数据有误'],
    ['not JSON', b64('goods_id=1&num=2'), '商品数据有误'],
    ['an object, not a list', encoded({ goods_id: 1, num: 1 }), '商品数据有误'],
    ['an empty list', encoded([]), '请选择商品'],
    ['a line that is no object', encoded([1]), '商品数据有误'],
    ['an id as text', encoded([{ goods_id: '1', num: 1 }]), '商品数据有误'],
    ['a missing id', encoded([{ num: 1 }]), '商品数据有误'],
    ['id 0', encoded([{ goods_id: 0, num: 1 }]), '商品数据有误'],
    [
      '51 goods',
      encoded(Array.from({ length: 51 }, (_, i) => ({ goods_id: i + 1, num: 1 }))),
      '一次最多购买50种商品',
    ],
  ])('refuses %s', (_label, text, msg) => {
    expect(() => decodeGoodsData(text)).toThrow(msg)
  })

  // JSON.stringify drops an undefined num, so that entry arrives without the key.
  it.each([
    ['0', 0],
    ['negative', -1],
    ['fractional', 1.5],
    ['text', '2'],
    ['missing', undefined],
    ['unsafe', 2 ** 53],
  ])('refuses a quantity that is %s', (_label, num) => {
    expect(() => decodeGoodsData(encoded([{ goods_id: 1, num }]))).toThrow('商品数量须为正整数')
  })

  // 9000 and 1000 each pass alone, but their sum of 10000 exceeds 9999, so the limit must be
  // checked after merging.
  it('refuses merged quantities above the piece limit', () => {
    expect(() =>
      decodeGoodsData(
        encoded([
          { goods_id: 1, num: 9000 },
          { goods_id: 1, num: 1000 },
        ]),
      ),
    ).toThrow('单件商品最多购买9999件')
  })
})
