/** One goods line of an order call: which goods, how many pieces. */
export interface GoodsDataLine {
  goods_id: number
  num: number
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 of a byte list, padded with "=" to a multiple of four characters. */
function base64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0
    const b = bytes[i + 1] ?? 0
    const c = bytes[i + 2] ?? 0
    const triple = (a << 16) | (b << 8) | c
    out += ALPHABET.charAt((triple >> 18) & 63) + ALPHABET.charAt((triple >> 12) & 63)
    out += i + 1 < bytes.length ? ALPHABET.charAt((triple >> 6) & 63) : '='
    out += i + 2 < bytes.length ? ALPHABET.charAt(triple & 63) : '='
  }
  return out
}

/**
 * The `goods_data` text every shop order call carries: the lines as compact JSON with the
 * fields in the order goods_id, num, then its UTF-8 bytes in standard Base64. The records are
 * rebuilt field by field so that a line carrying more fields (a cart line) never leaks them.
 */
export function encodeGoodsData(lines: readonly GoodsDataLine[]): string {
  const json = JSON.stringify(lines.map((line) => ({ goods_id: line.goods_id, num: line.num })))
  return base64(new TextEncoder().encode(json))
}
