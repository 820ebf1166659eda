/*
 * Checks which place `lookupPlace` gives for a full position, a bare position, a failed request
 * and a declined purpose text, and in what order the user sees the texts. Each test gets a newly
 * installed platform, sets the answer it should give, runs the lookup and reads back what the
 * platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { DEFAULT_PLACE, lookupPlace } from './location'

describe('lookupPlace', () => {
  let platform: TestPlatform
  beforeEach(() => {
    platform = installTestPlatform()
    platform.permission.register({ getLocation: '位置说明' } as Parameters<
      typeof platform.permission.register
    >[0])
  })

  // `toFixed(6)` pads as well as rounds: 116.30815 becomes "116.308150" and 39.9841234 becomes
  // "39.984123".
  it.each([
    [
      'a position with its address',
      {
        value: {
          longitude: 116.30815,
          latitude: 39.9841234,
          address: { province: '北京市', city: '北京市', area: '海淀区' },
        },
      },
      { lng: '116.308150', lat: '39.984123', province: '北京市', city: '北京市', area: '海淀区' },
    ],
    [
      'a position without an address: measured coordinates, default names',
      { value: { longitude: 120.1, latitude: 30.2 } },
      { lng: '120.100000', lat: '30.200000', province: '河北省', city: '保定市', area: '涞水县' },
    ],
    ['a denied permission: the whole default place', { errMsg: 'getLocation:fail auth deny' }, DEFAULT_PLACE],
    ['a time-out: the whole default place', { errMsg: 'getLocation:fail timeout' }, DEFAULT_PLACE],
  ])('%s', async (_label, answer, place) => {
    platform.location.answer = answer
    expect(await lookupPlace()).toEqual(place)
  })

  it('shows the purpose text first, then "正在定位..." with a mask until the position is in', async () => {
    platform.location.hold = true
    platform.location.answer = { value: { longitude: 115.1, latitude: 39.6 } }
    const place = lookupPlace()
    // The lookup awaits the purpose text before it shows the loading text, so it needs turns of
    // the microtask queue to get there; the held position request then keeps it at the point where
    // the mask is up.
    await Promise.resolve()
    await Promise.resolve()
    expect(platform.permission.explained).toEqual([{ capability: 'getLocation', text: '位置说明' }])
    expect(platform.ui.loading).toEqual({ text: '正在定位...', mask: true })
    platform.location.release()
    await place
    expect(platform.ui.loading).toBeUndefined()
    expect(platform.ui.loadingEvents).toEqual([
      { kind: 'show', text: '正在定位...', mask: true },
      { kind: 'hide' },
    ])
  })

  it('gives the default place without asking when the user does not go on past the purpose text', async () => {
    platform.permission.answer = false
    expect(await lookupPlace()).toEqual(DEFAULT_PLACE)
    expect(platform.location.calls).toBe(0)
  })

  it('hands out a copy: a caller that edits its place cannot change the default', async () => {
    const place = await lookupPlace()
    // The default is frozen and module code runs in strict mode, so this assignment would throw if
    // the lookup returned `DEFAULT_PLACE` itself.
    place.city = '别处'
    expect(DEFAULT_PLACE.city).toBe('保定市')
  })
})
