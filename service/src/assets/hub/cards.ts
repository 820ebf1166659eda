/*
 * Turns a prop's name into the SVG text of its card: cardSvg looks the name up in CARDS and fills
 * one fixed layout with the entry's colour, sign and short name. hubPicture calls it with what
 * follows "card-" in a picture name. Nothing is kept between calls, and a name without an entry
 * gives undefined.
 */
import { label, svgDoc } from './svg'

// Prop cards, 120 × 120: a tilted card with the prop's sign and a two-character name.

interface CardArt {
  color: string
  /**
   * Raw SVG in the card's own units, pasted in unescaped. Signs are centred on x 64, the middle of
   * the front card (20 + 88 / 2), not on 60.
   */
  sign: string
  short: string
}

export const CARDS: Record<string, CardArt> = {
  skip: {
    color: '#0571fc',
    sign: '<path d="M44 46 L64 60 L44 74 Z M64 46 L84 60 L64 74 Z" fill="#fff"/>',
    short: '免答',
  },
  time: {
    color: '#19a974',
    sign: '<circle cx="64" cy="60" r="18" fill="none" stroke="#fff" stroke-width="5"/><path d="M64 50 V60 L72 66" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none"/>',
    short: '加时',
  },
  double: { color: '#fc9402', sign: label(64, 72, 30, '#fff', '×2', 'font-weight="700"'), short: '双倍' },
  revive: {
    color: '#fe5f60',
    sign: '<path d="M64 76 C40 60 44 42 56 42 C61 42 64 46 64 50 C64 46 67 42 72 42 C84 42 88 60 64 76 Z" fill="#fff"/>',
    short: '复活',
  },
  makeup: {
    color: '#e84393',
    sign: '<rect x="46" y="44" width="36" height="32" rx="5" fill="none" stroke="#fff" stroke-width="4"/><path d="M46 54 H82 M55 40 V48 M73 40 V48" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M58 64 l4 4 l8 -8" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
    short: '补签',
  },
  hint: {
    color: '#7b61ff',
    sign: '<path d="M64 40 a16 16 0 0 1 9 29 v5 h-18 v-5 a16 16 0 0 1 9 -29z" fill="#fff"/><rect x="56" y="77" width="16" height="5" rx="2" fill="#fff"/>',
    short: '提示',
  },
}

export function cardSvg(name: string): string | undefined {
  const c = CARDS[name]
  if (!c) return undefined
  // Later shapes cover earlier ones, so the tilted back card comes first. The sign's group moves
  // up 4 units (the "×2" baseline goes from 72 to 68); the name stays outside that group, at 98.
  return svgDoc(
    120,
    120,
    `<rect x="14" y="14" width="92" height="92" rx="18" fill="${c.color}" opacity=".18" transform="rotate(-8 60 60)"/>
    <rect x="20" y="16" width="88" height="92" rx="16" fill="${c.color}"/>
    <rect x="20" y="16" width="88" height="36" rx="16" fill="#fff" opacity=".16"/>
    <g transform="translate(0 -4)">${c.sign}</g>${label(64, 98, 18, '#fff', c.short, 'font-weight="700"')}`,
  )
}
