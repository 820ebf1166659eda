import { badgeSvg } from './badges'
import { BANNERS, bannerSvg } from './banners'
import { cardSvg } from './cards'
import { coverSvg, tileSvg } from './tiles'

/** Captions of the categories page's icons, by mode picture. */
const COVER_CAPTIONS: Record<string, string> = {
  machine: '人机对战',
  random: '随机对战',
  friend: '好友对战',
  arena: '擂台挑战',
  qualifying: '排位赛',
}

/**
 * The pictures with words in them, served as rasters drawn once from their SVG
 * (scripts/hub-rasters.mjs, rasters.ts): the banners and the categories page's icons. A browser
 * lays out an SVG picture's text on the main thread when it first draws it (font fallback and
 * shaping of Chinese text: 40–75 ms for a banner on a slow phone, inside the task that shows the
 * page); a raster it decodes off that thread.
 */
export const RASTERED: ReadonlySet<string> = new Set([
  ...Object.keys(BANNERS).map((key) => `banner-${key}`),
  ...Object.keys(COVER_CAPTIONS).map((mode) => `cover-${mode}`),
])

/**
 * The hub's pictures by file name ("tile-machine", "cover-random", "banner-index-1",
 * "card-skip", "badge-medal-2"); undefined for any other name.
 */
export function hubPicture(name: string): string | undefined {
  const dash = name.indexOf('-')
  if (dash < 0) return undefined
  const group = name.slice(0, dash)
  const rest = name.slice(dash + 1)
  switch (group) {
    case 'tile':
      return tileSvg(rest)
    case 'cover':
      return COVER_CAPTIONS[rest] ? coverSvg(rest, COVER_CAPTIONS[rest]) : undefined
    case 'banner':
      return bannerSvg(rest)
    case 'card':
      return cardSvg(rest)
    case 'badge':
      return badgeSvg(rest)
    default:
      return undefined
  }
}

/** A hub picture's address: its committed raster for the pictures with words in them, else its SVG. */
export const hubPictureUrl = (name: string) => `/assets/hub/${name}.${RASTERED.has(name) ? 'webp' : 'svg'}`
