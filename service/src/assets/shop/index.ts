/*
 * Draws a shop picture on demand from its name alone: shopPicture splits the name at its dashes,
 * checks the parts against MOTIFS, PALETTES or the key tables here, and hands the result to the
 * drawing function of its group. Those functions compose gradient, placed and label into the body
 * that svgDoc wraps. The checks come before the drawing because placed and slide look up their
 * motif and caption without testing for a missing one. shopPictureUrl and slideUrls go the other
 * way, building addresses from names.
 */
import { label, svgDoc } from '../hub/svg'
import { MOTIFS } from './motifs'
import { PALETTES, type Palette } from './palettes'

// The shop's pictures, drawn from their names: goods covers, carousel slides and detail
// pictures (a motif in a palette), category tiles and shop avatars. A name that draws nothing
// gives undefined.

/** The categories' tiles: their caption, motif and palette, by key. */
export const CATEGORY_ART: Record<string, { name: string; motif: string; palette: string }> = {
  stationery: { name: '文具书写', motif: 'pen', palette: 'blue' },
  books: { name: '学习读物', motif: 'book', palette: 'orange' },
  digital: { name: '数码周边', motif: 'headphones', palette: 'purple' },
  home: { name: '生活家居', motif: 'mug', palette: 'teal' },
  snacks: { name: '零食饮品', motif: 'snack', palette: 'red' },
  sports: { name: '运动户外', motif: 'ball', palette: 'green' },
  merch: { name: '晓问周边', motif: 'tshirt', palette: 'gold' },
}

/** The shops' avatars: one character on a palette, by key. */
export const SHOP_ART: Record<string, { mark: string; palette: string }> = {
  stationery: { mark: '文', palette: 'blue' },
  digital: { mark: '数', palette: 'purple' },
  living: { mark: '活', palette: 'orange' },
  snacks: { mark: '食', palette: 'red' },
}

/**
 * Slide n uses entry n − 1. The length is also the highest slide number shopPicture accepts and
 * the number of addresses slideUrls returns, so a fifth entry needs a fifth body in slide.
 */
const SLIDE_CAPTIONS = [
  ['精选好物', '晓问堂商城 严选推荐'],
  ['品质之选', '用料扎实 做工用心'],
  ['细节用心', '每一处都经得起细看'],
  ['放心购买', '正品保障 售后无忧'],
] as const

/**
 * The coordinates are fractions of the filled shape, so one definition fits any size: corner to
 * corner by default, straight down when `vertical` sets x2 to 0. The id needs to be unique only
 * within one document, which is why the callers can all use "bg".
 */
const gradient = (id: string, p: Palette, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`

/** The motif drawn in a square of `size` whose top left corner is (x, y). */
const placed = (motif: string, p: Palette, x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 200})">${MOTIFS[motif]!(p)}</g>`

function cover(motif: string, p: Palette): string {
  // The motif is scaled by 280 / 200 = 1.4 and spans x 60–340, y 52–332, so its centre lands on
  // (200, 192). It is painted last, over the pale circle and the shadow at y 352.
  return svgDoc(
    400,
    400,
    `${gradient('bg', p)}<rect width="400" height="400" fill="url(#bg)"/>
    <circle cx="200" cy="196" r="150" fill="#fff" opacity=".45"/><circle cx="332" cy="70" r="34" fill="${p.soft}"/>
    <circle cx="64" cy="338" r="22" fill="${p.soft}"/><ellipse cx="200" cy="352" rx="110" ry="14" fill="${p.main}" opacity=".12"/>
    ${placed(motif, p, 60, 52, 280)}`,
  )
}

/**
 * Expects n from 1 to 4; shopPicture checks that before calling, and the two `!` below depend on
 * it.
 */
function slide(motif: string, p: Palette, n: number): string {
  const [title, copy] = SLIDE_CAPTIONS[n - 1]!
  // Added last in each body so that nothing covers it. The bodies start their motifs at y 190 or
  // lower, below the second line's baseline at 146.
  const caption = `${label(375, 96, 44, '#1f2329', title, 'font-weight="700"')}${label(375, 146, 26, '#646a73', copy)}`
  // All four layouts are built on each call and one is picked. Each centres its main motif on x
  // 375, for example 155 + 440 / 2 in the first; keep that sum when changing a size.
  const bodies: Record<number, string> = {
    1: `${gradient('bg', p)}<rect width="750" height="750" fill="url(#bg)"/>
      <circle cx="375" cy="420" r="250" fill="#fff" opacity=".5"/><circle cx="640" cy="200" r="46" fill="${p.soft}"/>
      <circle cx="110" cy="640" r="30" fill="${p.soft}"/><ellipse cx="375" cy="668" rx="190" ry="20" fill="${p.main}" opacity=".12"/>
      ${placed(motif, p, 155, 190, 440)}${caption}`,
    2: `<rect width="750" height="750" fill="${p.from}"/><rect x="40" y="200" width="670" height="500" rx="40" fill="#fff"/>
      <rect x="40" y="560" width="670" height="140" rx="40" fill="${p.soft}"/>
      ${placed(motif, p, 205, 210, 340)}${label(375, 642, 30, p.main, '精选材质 · 舒适手感 · 经久耐用', 'font-weight="600"')}${caption}`,
    3: `${gradient('bg', p, true)}<rect width="750" height="750" fill="url(#bg)"/>
      ${[
        [70, 220],
        [560, 230],
        [80, 560],
        [570, 560],
      ]
        .map(([x, y]) => `<g opacity=".35">${placed(motif, p, x!, y!, 110)}</g>`)
        .join('')}
      <circle cx="375" cy="440" r="200" fill="#fff" opacity=".7"/>${placed(motif, p, 215, 280, 320)}${caption}`,
    4: `<rect width="750" height="750" fill="#fff"/><rect x="60" y="190" width="630" height="430" rx="36" fill="${p.from}"/>
      ${placed(motif, p, 225, 210, 300)}
      <rect x="0" y="650" width="750" height="100" fill="${p.main}"/>${label(375, 712, 30, '#fff', '晓问堂商城 · 正品保障 · 极速发货')}${caption}`,
  }
  return svgDoc(750, 750, bodies[n]!)
}

function detail(motif: string, p: Palette): string {
  // Text starts at x 56 on the left, and the motif fills x 370–630 on the right, centred on the
  // pale circle at (500, 194). The pill's label is centred on 116, the middle of 56–176.
  return svgDoc(
    690,
    388,
    `${gradient('bg', p)}<rect width="690" height="388" fill="url(#bg)"/>
    <circle cx="500" cy="194" r="150" fill="#fff" opacity=".5"/>${placed(motif, p, 370, 64, 260)}
    ${label(56, 150, 40, '#1f2329', '实物细节', 'font-weight="700"', 'start')}
    ${label(56, 200, 24, '#646a73', '图片为示意 以实物为准', '', 'start')}
    <rect x="56" y="236" width="120" height="44" rx="22" fill="${p.main}"/>${label(116, 266, 22, '#fff', '晓问好物')}`,
  )
}

function categoryTile(key: string): string | undefined {
  const art = CATEGORY_ART[key]
  const p = art && PALETTES[art.palette]
  // Covers both an unknown key and a palette name missing from PALETTES. The motif is not checked
  // here, so an entry of CATEGORY_ART must name a key of MOTIFS, or placed throws.
  if (!art || !p) return undefined
  return svgDoc(
    160,
    160,
    `${gradient('bg', p)}<circle cx="80" cy="64" r="56" fill="url(#bg)"/>${placed(art.motif, p, 36, 20, 88)}
    ${label(80, 148, 22, '#1f2329', art.name, 'font-weight="600"')}`,
  )
}

function shopAvatar(key: string): string | undefined {
  const art = SHOP_ART[key]
  const p = art && PALETTES[art.palette]
  if (!art || !p) return undefined
  // Writes its own gradient because it runs from the palette's `main` to `to`, where gradient()
  // starts at `from`.
  return svgDoc(
    120,
    120,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.main}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
    <rect width="120" height="120" rx="28" fill="url(#bg)"/><circle cx="90" cy="30" r="18" fill="#fff" opacity=".18"/>
    ${label(60, 78, 52, '#fff', art.mark, 'font-weight="700"')}`,
  )
}

/** Motif and palette of a goods picture name's "<motif>-<palette>" part, when both exist. */
function art(motif: string | undefined, palette: string | undefined): [string, Palette] | undefined {
  // Testing MOTIFS here is what makes the `!` in placed hold for goods pictures. An empty part, as
  // in "cover--blue", is refused as well.
  if (!motif || !palette || !MOTIFS[motif]) return undefined
  const p = PALETTES[palette]
  return p ? [motif, p] : undefined
}

/**
 * The shop's pictures by file name: "cover-mug-blue", "slide-mug-blue-2" (1–4),
 * "detail-mug-blue", "category-home", "shop-living"; undefined for any other name.
 */
export function shopPicture(name: string): string | undefined {
  // "slide-mug-blue-2" gives "slide", "mug", "blue" and "2". Since every dash separates, the keys
  // of motifs, palettes, categories and shops must not contain one.
  const [group, a, b, c, ...extra] = name.split('-')
  if (extra.length > 0) return undefined
  switch (group) {
    case 'cover': {
      // A fourth part belongs to slides alone, so "cover-mug-blue-2" draws nothing.
      const found = c === undefined ? art(a, b) : undefined
      return found && cover(...found)
    }
    case 'slide': {
      // A missing number becomes NaN and an empty one 0; the range test below refuses both, and
      // also 1.5 or 5.
      const n = Number(c)
      const found = Number.isInteger(n) && n >= 1 && n <= SLIDE_CAPTIONS.length ? art(a, b) : undefined
      return found && slide(found[0], found[1], n)
    }
    case 'detail': {
      const found = c === undefined ? art(a, b) : undefined
      return found && detail(...found)
    }
    case 'category':
      // Takes one key and nothing after it: "category-home" draws, while "category-" and
      // "category-home-x" give undefined.
      return a && b === undefined ? categoryTile(a) : undefined
    case 'shop':
      return a && b === undefined ? shopAvatar(a) : undefined
    default:
      return undefined
  }
}

/** Where the service serves a shop picture, relative to its base. */
export const shopPictureUrl = (name: string) => `/assets/shop/${name}.svg`

/** The carousel of goods drawn as `motif` in `palette`: four slides. */
export const slideUrls = (motif: string, palette: string) =>
  SLIDE_CAPTIONS.map((_, i) => shopPictureUrl(`slide-${motif}-${palette}-${i + 1}`))
