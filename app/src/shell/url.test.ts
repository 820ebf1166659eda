/*
 * Pins how parseUrl splits an address into the url shown, the route path and the decoded
 * parameters. A table covers the ordinary and odd query forms, and two further tests cover a name
 * that collides with Object.prototype and a JSON record carried as one parameter.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './url'

describe('parseUrl', () => {
  // Columns: raw input, then url, path and params. Only the first "=" splits a pair, so "eq=a=b"
  // gives "a=b". The cut-off escape "%E5%B8" cannot be decoded and stays as written, without
  // spoiling "ok=1" beside it.
  it.each([
    ['/pages/ti/ti', '/pages/ti/ti', 'pages/ti/ti', {}],
    ['pages/ti/ti?id=3', '/pages/ti/ti?id=3', 'pages/ti/ti', { id: '3' }],
    [
      '/pages/articleAgreement/articleAgreement?type=help_article&title=%E5%B8%AE%E5%8A%A9',
      '/pages/articleAgreement/articleAgreement?type=help_article&title=%E5%B8%AE%E5%8A%A9',
      'pages/articleAgreement/articleAgreement',
      { type: 'help_article', title: '帮助' },
    ],
    // Unencoded Chinese, as a page may write it, arrives the same.
    ['/pages/a/a?title=帮助', '/pages/a/a?title=帮助', 'pages/a/a', { title: '帮助' }],
    // Senders encode with encodeURIComponent: a plus is a plus, a space is %20.
    ['/pages/a/a?q=1+1%20%3D%202', '/pages/a/a?q=1+1%20%3D%202', 'pages/a/a', { q: '1+1 = 2' }],
    ['/pages/a/a?bad=%E5%B8&ok=1', '/pages/a/a?bad=%E5%B8&ok=1', 'pages/a/a', { bad: '%E5%B8', ok: '1' }],
    [
      '/pages/a/a?flag&empty=&x=1&x=2',
      '/pages/a/a?flag&empty=&x=1&x=2',
      'pages/a/a',
      { flag: '', empty: '', x: '2' },
    ],
    ['/pages/a/a?eq=a=b', '/pages/a/a?eq=a=b', 'pages/a/a', { eq: 'a=b' }],
  ])('%s', (raw, url, path, params) => {
    expect(parseUrl(raw)).toEqual({ url, path, params })
  })

  it('keeps a "__proto__" parameter as a plain value', () => {
    const { params } = parseUrl('/pages/a/a?__proto__=x&id=1')
    // Object.fromEntries defines own properties; plain assignment to "__proto__" would reach the
    // prototype setter and lose the key.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.keys(params)).toEqual(['__proto__', 'id'])
  })

  it('passes a JSON record through intact', () => {
    // The note holds "&" and "?", which would break the query apart if they were not encoded.
    const record = { goods_id: 12, note: '送货前请电话&确认?' }
    const { params } = parseUrl(`/pages/shop/apply/apply?info=${encodeURIComponent(JSON.stringify(record))}`)
    expect(JSON.parse(params.info!)).toEqual(record)
  })
})
