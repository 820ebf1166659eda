import type { GeoPosition, HttpError, Location, PlaceNames } from './types'

export interface WebLocationOptions {
  /**
   * Reverse geocoder answering `GET <url>?lng=…&lat=…` (GCJ-02) with `{ province, city, area }`;
   * empty: positions come without an address.
   */
  geocoderUrl: string
  geolocation?: Geolocation | undefined
  fetchImpl?: typeof fetch
}

const FIX_TIMEOUT = 10_000
const GEOCODER_TIMEOUT = 5_000

function failure(reason: string): HttpError {
  return { errMsg: `getLocation:fail ${reason}` }
}

function currentPosition(geolocation: Geolocation | undefined): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(failure('unsupported'))
      return
    }
    geolocation.getCurrentPosition(
      resolve,
      (error) =>
        reject(failure(error.code === error.PERMISSION_DENIED ? 'auth deny' : error.message || 'no fix')),
      { enableHighAccuracy: false, timeout: FIX_TIMEOUT, maximumAge: 60_000 },
    )
  })
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** The address of a position, or undefined when the geocoder is absent, fails or knows none. */
async function reverseGeocode(
  fetchImpl: typeof fetch,
  url: string,
  longitude: number,
  latitude: number,
): Promise<PlaceNames | undefined> {
  if (!url) return undefined
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), GEOCODER_TIMEOUT)
  try {
    const query = new URLSearchParams({ lng: String(longitude), lat: String(latitude) })
    const response = await fetchImpl(`${url}${url.includes('?') ? '&' : '?'}${query}`, {
      signal: controller.signal,
    })
    if (!response.ok) return undefined
    const body = (await response.json()) as Record<string, unknown>
    const { province, city, area } = body ?? {}
    return nonEmpty(province) && nonEmpty(city) && nonEmpty(area) ? { province, city, area } : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The browser's position (WGS-84, the GPS datum) converted to GCJ-02, the datum the service
 * and Chinese maps use, then named by the geocoder. The conversion tables load with the first
 * position asked for, not with the app.
 */
export function createWebLocation(options: WebLocationOptions): Location {
  const geolocation = 'geolocation' in options ? options.geolocation : navigator.geolocation
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init))
  return {
    async getPosition(): Promise<GeoPosition> {
      const [{ coords }, { default: gcoord }] = await Promise.all([
        currentPosition(geolocation),
        import('gcoord'),
      ])
      const [longitude, latitude] = gcoord.transform(
        [coords.longitude, coords.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      ) as [number, number]
      const address = await reverseGeocode(fetchImpl, options.geocoderUrl, longitude, latitude)
      return address ? { longitude, latitude, address } : { longitude, latitude }
    },
  }
}
