/*
 * Checks the `goods_data` text from two sides: fixed vectors pin the exact characters, and a round
 * trip through Node's own decoder covers a longer list.
 */
import { describe, expect, it } from 'vitest'
import { encodeGoodsData } from './goodsData'

describe('encodeGoodsData', () => {
  // Vectors written out by hand from the compact JSON text; the three lengths cover each
  // Base64 remainder: two "=", one "=", none.
  it.each([
    [[{ goods_id: 12, num: 2 }], 'W3siZ29vZHNfaWQiOjEyLCJudW0iOjJ9XQ=='],
    [[], 'W10='],
    [[{ goods_id: 7, num: 1 }], 'W3siZ29vZHNfaWQiOjcsIm51bSI6MX1d'],
    [
      [
        { goods_id: 3, num: 1 },
        { goods_id: 45, num: 10 },
      ],
      'W3siZ29vZHNfaWQiOjMsIm51bSI6MX0seyJnb29kc19pZCI6NDUsIm51bSI6MTB9XQ==',
    ],
  ])('%j → %s', (lines, expected) => {
    expect(encodeGoodsData(lines)).toBe(expected)
  })

  it('writes goods_id before num and nothing else, whatever the line object holds', () => {
    // `num` comes first and extra fields are mixed in, yet the text must equal the first vector
    // above, because the encoder rebuilds each line.
    const cartLine = { num: 2, title: '保温杯', selected: true, goods_id: 12 }
    expect(encodeGoodsData([cartLine])).toBe('W3siZ29vZHNfaWQiOjEyLCJudW0iOjJ9XQ==')
  })

  it('decodes back to the lines through the standard alphabet', () => {
    // Ids run from 1000 to 2443 and counts cycle through 1 to 9, giving lines of varied content.
    const lines = Array.from({ length: 40 }, (_, i) => ({ goods_id: 1000 + i * 37, num: (i % 9) + 1 }))
    const text = encodeGoodsData(lines)
    expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
    expect(text.length % 4).toBe(0)
    expect(JSON.parse(Buffer.from(text, 'base64').toString('utf8'))).toEqual(lines)
  })
})
