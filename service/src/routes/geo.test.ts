/*
 * Checks the reverse geocoding route over injected HTTP requests, with a fresh kit started and
 * closed around each test. The cases cover two points on land, one at sea and one out of range.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startAccountsKit, type AccountsKit } from '../testing/accountsKit'

describe('GET /geo/reverse', () => {
  let kit: AccountsKit
  beforeEach(async () => {
    kit = await startAccountsKit()
  })
  afterEach(() => kit.close())

  const reverse = async (query: string) => {
    const res = await kit.app.inject({ method: 'GET', url: `/geo/reverse?${query}` })
    return { status: res.statusCode, body: res.json() }
  }

  it.each([
    [
      'the app’s default coordinates',
      'lng=115.109334&lat=39.633542',
      { province: '河北省', city: '保定市', area: '涞水县' },
    ],
    ['a point in Hangzhou', 'lng=120.15&lat=30.27', { province: '浙江省', city: '杭州市', area: '西湖区' }],
    ['the open sea', 'lng=125&lat=25', { province: '', city: '', area: '' }],
  ])('places %s', async (_label, query, place) => {
    // A point with no known place is still a 200, with the same three fields as any other.
    expect(await reverse(query)).toEqual({ status: 200, body: place })
  })

  it('answers 400 for coordinates out of range', async () => {
    expect((await reverse('lng=500&lat=1')).status).toBe(400)
  })
})
