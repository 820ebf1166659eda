/*
 * Draws the battle-mode pictures from one table of SVG fragments, MODE_ART, shared by two outputs:
 * tileSvg wraps a fragment at its own 160 × 160 size, and coverSvg shrinks the same fragment into
 * a captioned icon. A change to a fragment therefore shows in both. The fragments are built once,
 * when the module loads, and both functions give undefined for a mode without an entry.
 */
import { label, svgDoc } from './svg'

// Mode pictures: one flat illustration per battle mode on a soft disc, 160 × 160. The hub's
// tiles use them beside their texts; the categories page's icons (below) add a caption.

const disc = (fill: string) => `<circle cx="80" cy="84" r="66" fill="${fill}"/>`

/**
 * Fragments without an <svg> root, so that either function can wrap them. The disc comes first in
 * each because later shapes paint over it; it spans x 14–146 and y 18–150. The keys are the mode
 * part of picture names. A dash in a key is fine, since hubPicture cuts at the first one:
 * "tile-coin-rain" gives "tile" and "coin-rain".
 */
const MODE_ART: Record<string, string> = {
  // A friendly robot: human-vs-machine.
  machine: `${disc('#e3eeff')}
    <rect x="76" y="22" width="8" height="18" rx="4" fill="#0571fc"/><circle cx="80" cy="20" r="8" fill="#fc9402"/>
    <rect x="38" y="40" width="84" height="66" rx="20" fill="#0571fc"/>
    <rect x="50" y="54" width="60" height="34" rx="14" fill="#fff"/>
    <circle cx="66" cy="71" r="7" fill="#1f2329"/><circle cx="94" cy="71" r="7" fill="#1f2329"/>
    <circle cx="68" cy="69" r="2" fill="#fff"/><circle cx="96" cy="69" r="2" fill="#fff"/>
    <rect x="28" y="62" width="10" height="22" rx="5" fill="#3b8dff"/><rect x="122" y="62" width="10" height="22" rx="5" fill="#3b8dff"/>
    <rect x="52" y="108" width="56" height="32" rx="12" fill="#3b8dff"/>
    <rect x="66" y="118" width="28" height="6" rx="3" fill="#fff" opacity=".8"/>`,
  // Two crossing swords with a lightning bolt: a random match.
  random: `${disc('#fff1dc')}
    <g transform="rotate(-40 80 84)"><rect x="74" y="26" width="12" height="80" rx="4" fill="#c9d3e3"/><rect x="60" y="102" width="40" height="10" rx="5" fill="#fc9402"/><rect x="75" y="110" width="10" height="24" rx="4" fill="#8a5a3c"/></g>
    <g transform="rotate(40 80 84)"><rect x="74" y="26" width="12" height="80" rx="4" fill="#dfe6f1"/><rect x="60" y="102" width="40" height="10" rx="5" fill="#0571fc"/><rect x="75" y="110" width="10" height="24" rx="4" fill="#6b4430"/></g>
    <path d="M88 40 L64 88 L82 88 L72 126 L104 72 L86 72 L98 40 Z" fill="#ffc53d" stroke="#fc9402" stroke-width="3" stroke-linejoin="round"/>`,
  // Two friends side by side: a friend battle.
  friend: `${disc('#e6f7ef')}
    <circle cx="58" cy="66" r="20" fill="#f9d7bd"/><path d="M38 62 Q40 40 58 42 Q78 40 78 62 Q70 50 58 52 Q46 50 38 62Z" fill="#2b2b33"/>
    <path d="M22 132 Q24 94 58 92 Q92 94 94 132 Z" fill="#19a974"/>
    <circle cx="104" cy="70" r="18" fill="#fbe3cf"/><path d="M86 68 Q86 48 104 48 Q122 48 122 68 Q118 58 104 58 Q92 58 86 68Z" fill="#6b4430"/>
    <path d="M72 134 Q74 100 104 98 Q134 100 136 134 Z" fill="#0571fc"/>
    <path d="M80 30 q6 -8 12 0 q6 -8 12 0 q0 8 -12 16 q-12 -8 -12 -16z" fill="#fe5f60"/>`,
  // A trophy on a stage: the arena challenge.
  arena: `${disc('#ffe9e9')}
    <rect x="30" y="118" width="100" height="16" rx="6" fill="#fe5f60"/>
    <rect x="44" y="106" width="72" height="14" rx="5" fill="#ff8a8b"/>
    <path d="M54 34 H106 V62 Q106 88 80 90 Q54 88 54 62 Z" fill="#ffc53d" stroke="#fc9402" stroke-width="3"/>
    <path d="M54 42 H40 Q38 66 58 70" fill="none" stroke="#fc9402" stroke-width="5" stroke-linecap="round"/>
    <path d="M106 42 H120 Q122 66 102 70" fill="none" stroke="#fc9402" stroke-width="5" stroke-linecap="round"/>
    <rect x="74" y="88" width="12" height="14" fill="#fc9402"/><rect x="62" y="98" width="36" height="10" rx="4" fill="#fc9402"/>
    <path d="M80 46 l5 10 l11 1 l-8 7 l3 11 l-11 -6 l-11 6 l3 -11 l-8 -7 l11 -1 z" fill="#fff"/>`,
  // A ribbon medal with rising bars: qualifying for the bonus pool.
  qualifying: `${disc('#f1e9ff')}
    <rect x="30" y="102" width="22" height="32" rx="4" fill="#b9a2ff"/><rect x="108" y="92" width="22" height="42" rx="4" fill="#b9a2ff"/>
    <path d="M62 20 L80 56 L98 20 Z" fill="#0571fc"/><path d="M62 20 L72 20 L88 52 L80 56 Z" fill="#3b8dff"/>
    <circle cx="80" cy="86" r="34" fill="#ffc53d" stroke="#fc9402" stroke-width="4"/>
    <circle cx="80" cy="86" r="22" fill="#ffd666"/>
    ${label(80, 96, 28, '#b35c00', '赛', 'font-weight="700"')}`,
  // Coins raining from a cloud: the gold-coin rain.
  'coin-rain': `${disc('#fff6d6')}
    <path d="M40 64 Q40 44 60 46 Q66 28 86 32 Q104 26 112 44 Q130 44 128 62 Q128 74 114 74 H52 Q40 74 40 64Z" fill="#fff" stroke="#ffd666" stroke-width="3"/>
    <g fill="#ffc53d" stroke="#fc9402" stroke-width="3">
      <ellipse cx="56" cy="98" rx="12" ry="12"/><ellipse cx="92" cy="92" rx="12" ry="12"/><ellipse cx="78" cy="126" rx="12" ry="12"/><ellipse cx="116" cy="118" rx="12" ry="12"/>
    </g>
    <g fill="#b35c00" font-size="12" font-weight="700" text-anchor="middle" font-family="sans-serif">
      <text x="56" y="102">¥</text><text x="92" y="96">¥</text><text x="78" y="130">¥</text><text x="116" y="122">¥</text>
    </g>`,
}

/**
 * In the order of the table. These are the modes that have a tile, not those that have a cover:
 * "coin-rain" is listed here but has no caption in COVER_CAPTIONS, so hubPicture gives undefined
 * for "cover-coin-rain".
 */
export const TILE_MODES = Object.keys(MODE_ART)

export function tileSvg(mode: string): string | undefined {
  const art = MODE_ART[mode]
  // An unknown mode's undefined passes straight through `&&`, so nothing is wrapped for it.
  return art && svgDoc(160, 160, art)
}

/** The categories page's icon: the mode picture on a white circle with its name below, 120 × 150. */
export function coverSvg(mode: string, caption: string): string | undefined {
  const art = MODE_ART[mode]
  // A caption alone is not enough: a captioned mode also needs its entry in MODE_ART, or the cover
  // has no picture.
  if (!art) return undefined
  // The scale turns the 160-unit art into 100 units, and the shift puts it at x 10–110, y 6–106.
  // Its disc centre (80, 84) lands on (60, 58.5) with a radius of 41.25, inside the white circle
  // of 52 around (60, 56). That circle ends at y 108, which leaves the caption's baseline at 138
  // clear of it. The caption goes in unescaped, so it must hold no "<" or "&".
  return svgDoc(
    120,
    150,
    `<circle cx="60" cy="56" r="52" fill="#fff"/><g transform="translate(10 6) scale(0.625)">${art}</g>${label(60, 138, 20, '#1f2329', caption)}`,
  )
}
