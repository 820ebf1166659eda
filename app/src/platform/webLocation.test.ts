/*
 * Exercises createWebLocation with a fake geolocation and a fake fetch, so no real position or
 * network is involved. Each test calls getPosition and checks either the converted position, with
 * or without an address, or the rejected errMsg. The expected coordinates come from the same
 * gcoord conversion the code runs, which is why they can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { createWebLocation } from './webLocation'

function geolocation(
  outcome: { coords: { longitude: number; latitude: number } } | { code: number; message: string },
) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // The code constants sit on the error itself because currentPosition compares `error.code`
      // with `error.PERMISSION_DENIED`; without them code 1 would pass for an ordinary failure.
      if ('coords' in outcome) ok(outcome as GeolocationPosition)
      else
        fail({
          ...outcome,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError)
    }),
  } as unknown as Geolocation
}

const json = (body: unknown, ok = true) =>
  Promise.resolve({ ok, json: () => Promise.resolve(body) } as Response)

// A GPS fix in Beijing: the app works in GCJ-02, which lies a few hundred metres off WGS-84 there.
const WGS = { longitude: 116.3975, latitude: 39.9087 }
const [GCJ_LNG, GCJ_LAT] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02) as [
  number,
  number,
]

describe('web location', () => {
  it('converts the fix to GCJ-02 and asks the geocoder with the converted position', async () => {
    const fetchImpl = vi.fn(() => json({ province: '北京市', city: '北京市', area: '东城区' }))
    const location = createWebLocation({
      geocoderUrl: '/geo/reverse',
      geolocation: geolocation({ coords: WGS }),
      fetchImpl,
    })
    const position = await location.getPosition()
    expect(position).toEqual({
      longitude: GCJ_LNG,
      latitude: GCJ_LAT,
      address: { province: '北京市', city: '北京市', area: '东城区' },
    })
    // Proves a conversion took place: 0.003 degrees of longitude is roughly 250 metres at this
    // latitude.
    expect(Math.abs(GCJ_LNG - WGS.longitude)).toBeGreaterThan(0.003)
    expect(fetchImpl).toHaveBeenCalledWith(`/geo/reverse?lng=${GCJ_LNG}&lat=${GCJ_LAT}`, expect.anything())
  })

  // A rejected fetch, a bad status and blank names all end as an undefined address, so the
  // position still resolves.
  it.each([
    ['the geocoder fails', () => Promise.reject(new Error('offline'))],
    ['the geocoder answers an error status', () => json({}, false)],
    ['the geocoder knows no place', () => json({ province: '', city: '', area: '' })],
  ])('gives the position without an address when %s', async (_label, fetchImpl) => {
    const location = createWebLocation({
      geocoderUrl: '/geo/reverse',
      geolocation: geolocation({ coords: WGS }),
      fetchImpl,
    })
    expect(await location.getPosition()).toEqual({ longitude: GCJ_LNG, latitude: GCJ_LAT })
  })

  it('asks no geocoder when none is set', async () => {
    const fetchImpl = vi.fn()
    const location = createWebLocation({
      geocoderUrl: '',
      geolocation: geolocation({ coords: WGS }),
      fetchImpl,
    })
    expect((await location.getPosition()).address).toBeUndefined()
    expect(fetchImpl).not.toHaveBeenCalled()
  })

  // Code 1 gets the fixed text "auth deny" in place of the browser's message, while code 3 passes
  // its message through.
  it.each([
    ['a denied permission', { code: 1, message: 'User denied Geolocation' }, 'getLocation:fail auth deny'],
    ['a time-out', { code: 3, message: 'Timeout expired' }, 'getLocation:fail Timeout expired'],
  ])('fails on %s', async (_label, error, errMsg) => {
    const location = createWebLocation({ geocoderUrl: '/geo/reverse', geolocation: geolocation(error) })
    await expect(location.getPosition()).rejects.toEqual({ errMsg })
  })

  it('fails when the browser has no geolocation', async () => {
    // The key is given with the value undefined on purpose: `'geolocation' in options` then holds
    // and navigator.geolocation is not used as the default.
    const location = createWebLocation({ geocoderUrl: '', geolocation: undefined })
    await expect(location.getPosition()).rejects.toEqual({ errMsg: 'getLocation:fail unsupported' })
  })
})
