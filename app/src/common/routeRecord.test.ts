/*
 * Checks both directions of the route record: which characters the encoder leaves alone, and that
 * the decoder reads a record whether or not it has already been percent-decoded, giving undefined
 * for unreadable text.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/shell/url'
import { decodeRouteRecord, encodeRouteRecord } from './routeRecord'

describe('encodeRouteRecord', () => {
  it("leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are", () => {
    const kept = "AZaz09-_.!~*'()"
    // The `%22` on both sides is the quotation mark that `JSON.stringify` puts round a string.
    expect(encodeRouteRecord(kept)).toBe(`%22${kept}%22`)
  })

  it.each([
    [' ', '%20'],
    ['+', '%2B'],
    ['/', '%2F'],
    ['=', '%3D'],
    ['&', '%26'],
    ['#', '%23'],
    ['?', '%3F'],
    ['%', '%25'],
    [':', '%3A'],
    [',', '%2C'],
    // A Chinese name: one escape per UTF-8 byte.
    ['张', '%E5%BC%A0'],
  ])('writes %j as %s', (char, escaped) => {
    expect(encodeRouteRecord(char)).toBe(`%22${escaped}%22`)
  })

  it('encodes the order record of a Base64 goods_data so that its + / = survive the address', () => {
    expect(encodeRouteRecord({ goods_data: 'W3s=+/', address_id: 3 })).toBe(
      '%7B%22goods_data%22%3A%22W3s%3D%2B%2F%22%2C%22address_id%22%3A3%7D',
    )
  })
})

describe('decodeRouteRecord', () => {
  // The bare `%` in the address matters: decoding the already decoded text again would throw at `%
  // 1`, so it has to be tried as JSON first.
  const address = { id: 4, name: '张三', mobile: '13800000000', address: '幸福路 100% 1 号' }

  it('reads the record as the shell hands it over, percent-decoded', () => {
    const param = parseUrl(`/pages/x/x?addressInfo=${encodeRouteRecord(address)}`).params.addressInfo
    expect(decodeRouteRecord(param)).toEqual(address)
  })

  it('reads a record that is still percent-encoded', () => {
    expect(decodeRouteRecord(encodeRouteRecord(address))).toEqual(address)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['a cut-off UTF-8 escape', '%E5%BC'],
    ['a bad escape', '%zz'],
    ['text that is not JSON', 'abc'],
    ['a cut-off JSON text', '%7B%22id%22%3A'],
  ])('is undefined for %s', (_, text) => {
    // `%zz` makes `decodeURIComponent` throw, while `abc` decodes to itself and fails as JSON a
    // second time; both end as undefined.
    expect(decodeRouteRecord(text)).toBeUndefined()
  })
})
