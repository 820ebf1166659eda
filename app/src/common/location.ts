import { platform } from '@/platform'

/** The five place fields that logins, registration and the rankings send. */
export interface Place {
  lng: string
  lat: string
  province: string
  city: string
  area: string
}

/** The place used whenever the user's own is not available. */
export const DEFAULT_PLACE: Readonly<Place> = Object.freeze({
  lng: '115.109334',
  lat: '39.633542',
  province: '河北省',
  city: '保定市',
  area: '涞水县',
})

export const LOCATING_TEXT = '正在定位...'

/** Coordinates travel as text with six decimals (about 10 cm), like the default place's. */
const coordinate = (value: number) => value.toFixed(6)

/**
 * The user's place: the permission's purpose text first, then the GCJ-02 position with its
 * address under "正在定位...". A position without an address keeps its coordinates and takes
 * the default province, city and area; no position at all gives the whole default place.
 * Never fails: the caller goes on with its next step either way.
 */
export async function lookupPlace(): Promise<Place> {
  const ui = platform().ui
  const agreed = await platform().permission.explain('getLocation')
  if (!agreed) return { ...DEFAULT_PLACE }
  ui.showLoading(LOCATING_TEXT, true)
  try {
    const position = await platform().location.getPosition()
    const coords = { lng: coordinate(position.longitude), lat: coordinate(position.latitude) }
    const { province, city, area } = position.address ?? DEFAULT_PLACE
    return { ...coords, province, city, area }
  } catch {
    return { ...DEFAULT_PLACE }
  } finally {
    ui.hideLoading()
  }
}
