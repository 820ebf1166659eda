import { badgeSvg } from './badges'
import { bannerSvg } from './banners'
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

export const hubPictureUrl = (name: string) => `/assets/hub/${name}.svg`
