/*
 * Holds one drawing function per kind of goods, each turning a palette into an SVG fragment. The
 * fragments have no root element: `placed` in the shop's index looks a function up by name, calls
 * it and wraps the result in a group that moves and scales it. The functions keep no state and
 * read just the palette's `main`; white, DARK and a few fixed colours supply the rest. Shapes
 * paint in the order written, and many drawings rely on that to hide line ends and joints.
 */
import type { Palette } from './palettes'

// The goods drawn as flat objects in a 200 × 200 box (centre 100,100, kept within 24–176), in
// the palette's main colour with white details and a darker outline tone, so any motif sits on
// any background of the same palette.

type Motif = (p: Palette) => string

/**
 * The same for every palette. Laid thinly over the main colour, as on the cap's brim (.2) or the
 * snack bag's edges (.25), it gives a darker tone of that colour without another palette entry.
 */
const DARK = '#1f2329'
/**
 * An open path would be filled black by default, hence fill="none". Round caps add half the width
 * at each end: "M80 62 H140" at width 4 covers x 78–142. The width scales with the motif, so 6
 * becomes 8.4 on a 280-unit cover.
 */
const line = (d: string, stroke: string, width = 6) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The keys are the motif part of goods picture names and must not contain a dash, where
 * shopPicture splits. Fragments must not define ids either: the third slide places one motif five
 * times in a single document.
 */
export const MOTIFS: Record<string, Motif> = {
  // Drawn upright around x 100, then turned as a whole, so edit the upright coordinates. The tip
  // at (100, 176) ends up near (144, 162).
  pen: (p) => `<g transform="rotate(-35 100 100)">
    <rect x="88" y="28" width="24" height="118" rx="10" fill="${p.main}"/>
    <rect x="88" y="28" width="24" height="34" rx="10" fill="${DARK}" opacity=".85"/>
    <rect x="110" y="36" width="6" height="46" rx="3" fill="${DARK}" opacity=".85"/>
    <path d="M90 146 H110 L104 168 H96 Z" fill="#e6e9ee"/><path d="M97 168 H103 L100 176 Z" fill="${DARK}"/>
    <rect x="93" y="74" width="5" height="60" rx="2.5" fill="#fff" opacity=".45"/></g>`,
  // The rings span x 44–70, across the page's left edge at 62, and come after the page so that
  // they lie on top. `y - 5` centres each 10-unit ring on its y.
  notebook: (p) => `<rect x="50" y="30" width="104" height="140" rx="10" fill="${p.main}"/>
    <rect x="62" y="30" width="92" height="140" rx="8" fill="#fff"/>
    <rect x="62" y="30" width="92" height="140" rx="8" fill="${p.main}" opacity=".12"/>
    ${[54, 78, 102, 126, 150].map((y) => `<rect x="44" y="${y - 5}" width="26" height="10" rx="5" fill="${DARK}" opacity=".75"/>`).join('')}
    ${[62, 82, 102, 122, 142].map((y) => line(`M80 ${y} H140`, p.main, 4)).join('')}`,
  // The corner radius of 36 is just under half the height of 76, which makes the ends almost half
  // circles.
  pencilcase: (p) => `<rect x="28" y="64" width="144" height="76" rx="36" fill="${p.main}"/>
    <path d="M44 84 H156" stroke="#fff" stroke-width="4" stroke-dasharray="8 6"/>
    <rect x="150" y="76" width="18" height="14" rx="4" fill="#fff"/><circle cx="176" cy="83" r="7" fill="none" stroke="#fff" stroke-width="4"/>
    <rect x="56" y="102" width="88" height="22" rx="11" fill="#fff" opacity=".3"/>`,
  // The back sheet turns around its own centre, (44 + 48, 56 + 48). The last written line stops at
  // x 110 to stay clear of the folded corner, which starts at 128.
  sticky: (
    p,
  ) => `<rect x="44" y="56" width="96" height="96" rx="8" fill="${p.main}" opacity=".45" transform="rotate(-10 92 104)"/>
    <rect x="60" y="44" width="96" height="96" rx="8" fill="${p.main}"/>
    <path d="M156 112 L128 140 V118 Q128 112 134 112 Z" fill="#fff" opacity=".6"/>
    ${line('M76 72 H136', '#fff', 5)}${line('M76 92 H126', '#fff', 5)}${line('M76 112 H110', '#fff', 5)}`,
  // The spine's light strip ends at y 146, where the block of pages begins. The bookmark is drawn
  // last and hangs 12 units below the pages, which end at 168.
  book: (p) => `<path d="M40 46 Q40 36 50 36 H150 V160 H50 Q40 160 40 150 Z" fill="${p.main}"/>
    <rect x="40" y="146" width="112" height="22" rx="6" fill="#fff"/><rect x="40" y="146" width="112" height="22" rx="6" fill="${p.main}" opacity=".15"/>
    <rect x="56" y="36" width="12" height="110" fill="#fff" opacity=".25"/>
    <rect x="82" y="62" width="52" height="30" rx="6" fill="#fff"/>${line('M92 77 H124', p.main, 5)}
    <path d="M120 160 V180 L128 172 L136 180 V160 Z" fill="${DARK}" opacity=".8"/>`,
  // The outer cards turn around their own centres, (82, 102) and (120, 100). The character repeats
  // the front card's turn and pivot to stay straight on it, so change both together.
  cards: (
    p,
  ) => `<rect x="46" y="52" width="72" height="100" rx="10" fill="#fff" stroke="${p.main}" stroke-width="5" transform="rotate(-16 82 102)"/>
    <rect x="64" y="44" width="72" height="100" rx="10" fill="#fff" stroke="${p.main}" stroke-width="5"/>
    <rect x="84" y="50" width="72" height="100" rx="10" fill="${p.main}" transform="rotate(14 120 100)"/>
    <text x="122" y="116" font-size="40" font-weight="700" fill="#fff" text-anchor="middle" transform="rotate(14 120 100)" font-family="PingFang SC, Microsoft YaHei, sans-serif">问</text>`,
  // The lines follow from centre (100, 92) and radius 58: the equator runs from 42 to 158, the
  // ellipse has the same 58 as its height radius, and the stand starts at 92 + 58 = 150.
  globe: (p) => `<circle cx="100" cy="92" r="58" fill="${p.main}"/>
    <path d="M66 70 Q80 56 96 66 Q104 84 88 92 Q74 100 70 88 Z M112 104 Q128 96 140 106 Q138 128 120 136 Q108 124 112 104 Z" fill="#fff" opacity=".55"/>
    ${line('M42 92 H158', '#fff', 3)}<ellipse cx="100" cy="92" rx="26" ry="58" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/>
    <path d="M100 150 V166 M70 172 H130" stroke="${DARK}" stroke-width="8" stroke-linecap="round" opacity=".8"/>`,
  // The liquid is its own shape and must stay inside the glass: at its surface, y 122, it reaches
  // x 134 while the wall is at about 139. The bubbles float above that surface.
  flask: (
    p,
  ) => `<path d="M82 34 H118 V76 L152 150 Q158 166 140 166 H60 Q42 166 48 150 L82 76 Z" fill="#fff" stroke="${DARK}" stroke-width="5" stroke-opacity=".7"/>
    <path d="M66 122 H134 L148 152 Q150 160 140 160 H60 Q50 160 52 152 Z" fill="${p.main}"/>
    <circle cx="92" cy="104" r="7" fill="${p.main}" opacity=".6"/><circle cx="110" cy="88" r="5" fill="${p.main}" opacity=".5"/>
    <rect x="76" y="28" width="48" height="12" rx="6" fill="${DARK}" opacity=".75"/>`,
  // The band comes first so that the ear cups, starting at y 104, cover its round ends at y 116.
  headphones: (p) => `${line('M46 116 V96 Q46 40 100 40 Q154 40 154 96 V116', p.main, 14)}
    <rect x="34" y="104" width="36" height="60" rx="16" fill="${p.main}"/><rect x="130" y="104" width="36" height="60" rx="16" fill="${p.main}"/>
    <rect x="44" y="116" width="16" height="36" rx="8" fill="#fff" opacity=".45"/><rect x="140" y="116" width="16" height="36" rx="8" fill="#fff" opacity=".45"/>`,
  // The bars take y 64–78, 86–100 and 108–122, leaving gaps of 8 inside the window, which spans y
  // 50–134.
  powerbank: (p) => `<rect x="56" y="30" width="88" height="140" rx="18" fill="${p.main}"/>
    <rect x="70" y="50" width="60" height="84" rx="8" fill="#fff" opacity=".3"/>
    ${[60, 82, 104].map((y) => `<rect x="78" y="${y + 4}" width="44" height="14" rx="4" fill="#fff"/>`).join('')}
    <path d="M104 140 L92 156 H102 L96 168 L112 150 H102 Z" fill="#fff"/>`,
  // The cord starts and ends on the plugs' centre lines, x 58 and 150, and is drawn first so that
  // the plugs cover its ends. Move a plug and its cord end together.
  cable: (p) => `${line('M58 60 Q58 30 88 34 Q120 40 110 74 Q100 108 132 112 Q162 116 150 150', p.main, 9)}
    <rect x="40" y="60" width="36" height="46" rx="8" fill="${p.main}"/><rect x="48" y="104" width="20" height="16" rx="3" fill="#e6e9ee"/>
    <rect x="134" y="146" width="32" height="20" rx="6" fill="${p.main}"/><rect x="142" y="164" width="16" height="12" rx="2" fill="#e6e9ee"/>`,
  // The sound arcs mirror each other around x 100 (164 and 36, 176 and 24). A curve passes halfway
  // to its control point, so they reach x 170 and 30.
  speaker: (p) => `<rect x="48" y="40" width="104" height="128" rx="30" fill="${p.main}"/>
    <circle cx="100" cy="118" r="34" fill="#fff" opacity=".3"/><circle cx="100" cy="118" r="18" fill="#fff"/>
    <circle cx="100" cy="70" r="10" fill="#fff" opacity=".6"/>
    ${line('M164 78 Q176 100 164 122', p.main, 5)}${line('M36 78 Q24 100 36 122', p.main, 5)}`,
  // Phone and screen share one pivot, the phone's centre (102, 86), which keeps the screen aligned
  // in its frame. The stand comes later to cover the phone's lower end.
  stand: (
    p,
  ) => `<rect x="70" y="30" width="64" height="112" rx="12" fill="${DARK}" transform="rotate(-12 102 86)"/>
    <rect x="76" y="40" width="52" height="88" rx="6" fill="${p.main}" transform="rotate(-12 102 86)"/>
    <path d="M60 168 H150 L120 118 H108 Z" fill="${p.main}" opacity=".8"/><rect x="52" y="162" width="104" height="12" rx="6" fill="${p.main}"/>`,
  // The handle's ends lie on the body's right edge, x 136, and half the stroke runs into the body;
  // being the same colour, they show no seam. The three wisps of steam are one curve repeated
  // every 20 units.
  mug: (p) => `<path d="M52 64 H136 V140 Q136 166 110 166 H78 Q52 166 52 140 Z" fill="${p.main}"/>
    ${line('M136 84 Q166 84 164 110 Q162 134 136 134', p.main, 12)}
    <rect x="64" y="80" width="12" height="56" rx="6" fill="#fff" opacity=".4"/>
    ${line('M78 50 Q70 40 78 30', p.main, 5)}${line('M98 50 Q90 40 98 30', p.main, 5)}${line('M118 50 Q110 40 118 30', p.main, 5)}`,
  // The base is drawn after the arm to cover its foot, and the joint's circle after both to hide
  // the bend at (70, 120).
  lamp: (p) => `<path d="M92 56 L134 30 L164 72 Q140 96 112 82 Z" fill="${p.main}"/>
    ${line('M104 74 L70 120 L104 160', DARK, 8)}<rect x="60" y="158" width="84" height="14" rx="7" fill="${DARK}" opacity=".85"/>
    <circle cx="70" cy="120" r="8" fill="${p.main}"/><path d="M140 88 L150 124 M124 92 L122 126" stroke="${p.main}" stroke-width="4" stroke-linecap="round" opacity=".5"/>`,
  // The leaves keep their green in every palette; just the pot follows it. All three meet at (100,
  // 104), behind the rim, which is drawn later and covers y 100–116.
  plant: (
    p,
  ) => `<path d="M100 104 Q72 94 64 62 Q92 64 100 104 Z M100 104 Q128 92 138 58 Q108 62 100 104 Z M100 104 Q92 70 100 36 Q110 70 100 104 Z" fill="#19a974"/>
    <path d="M62 108 H138 L128 168 H72 Z" fill="${p.main}"/><rect x="56" y="100" width="88" height="16" rx="6" fill="${p.main}"/>
    <rect x="56" y="100" width="88" height="16" rx="6" fill="#fff" opacity=".3"/>`,
  // The upper towel ends at y 112 and the lower starts at 108, an overlap that leaves no gap
  // between them.
  towel: (p) => `<rect x="40" y="108" width="120" height="52" rx="12" fill="${p.main}"/>
    <rect x="48" y="64" width="104" height="48" rx="12" fill="${p.main}" opacity=".7"/>
    <rect x="40" y="144" width="120" height="10" fill="#fff" opacity=".45"/><rect x="48" y="98" width="104" height="8" fill="#fff" opacity=".45"/>
    <circle cx="140" cy="50" r="10" fill="#fff" opacity=".8"/>`,
  // The lower boxes overlap by 16 units (x 92–108), and the second one's lower opacity tells them
  // apart. Each white handle is centred on its box, for example 72 = 36 + 72 / 2.
  box: (
    p,
  ) => `<rect x="36" y="100" width="72" height="64" rx="8" fill="${p.main}"/><rect x="92" y="100" width="72" height="64" rx="8" fill="${p.main}" opacity=".75"/>
    <rect x="62" y="44" width="76" height="60" rx="8" fill="${p.main}" opacity=".9"/>
    ${line('M56 124 H88', '#fff', 6)}${line('M112 124 H144', '#fff', 6)}${line('M84 68 H116', '#fff', 6)}`,
  // Lid and box have the same colour, so a thin white layer over the lid sets it apart; it comes
  // after the ribbon to tint that too. Both loops of the bow start and end at (100, 66), the lid's
  // top edge.
  giftbox: (
    p,
  ) => `<rect x="42" y="84" width="116" height="82" rx="8" fill="${p.main}"/><rect x="34" y="66" width="132" height="28" rx="8" fill="${p.main}"/>
    <rect x="92" y="66" width="16" height="100" fill="#fff" opacity=".85"/><rect x="34" y="66" width="132" height="28" rx="8" fill="#fff" opacity=".18"/>
    <path d="M100 66 Q74 30 64 50 Q58 66 100 66 Q126 30 136 50 Q142 66 100 66" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>`,
  // The leaf is green in every palette and must fit the white label, a circle spanning y 78–138.
  // The lid juts out 6 units on each side of the tin.
  tea: (
    p,
  ) => `<rect x="56" y="46" width="88" height="122" rx="14" fill="${p.main}"/><rect x="50" y="34" width="100" height="22" rx="8" fill="${DARK}" opacity=".8"/>
    <circle cx="100" cy="108" r="30" fill="#fff"/>
    <path d="M100 128 Q76 112 92 88 Q110 76 118 96 Q122 118 100 128 Z" fill="#19a974"/>${line('M100 128 L106 96', '#fff', 3)}`,
  // The crease is in the cup's own colour, so it looks cut through the white bean. The lid, y
  // 32–50, hides the cup's top edge at 40.
  coffee: (
    p,
  ) => `<path d="M58 40 H142 L132 168 H68 Z" fill="${p.main}"/><rect x="52" y="32" width="96" height="18" rx="6" fill="${DARK}" opacity=".75"/>
    <ellipse cx="100" cy="108" rx="20" ry="28" fill="#fff" transform="rotate(20 100 108)"/>
    ${line('M92 86 Q108 108 100 132', p.main, 4)}`,
  // The dark bands reuse the bag's top and bottom curves, closed by the same curve 14 units lower
  // and 12 units higher. Reshape the bag and the bands must follow.
  snack: (p) => `<path d="M54 40 Q100 52 146 40 L150 160 Q100 172 50 160 Z" fill="${p.main}"/>
    <path d="M54 40 Q100 52 146 40 L146 54 Q100 66 54 54 Z M50 148 Q100 160 150 148 L150 160 Q100 172 50 160 Z" fill="${DARK}" opacity=".25"/>
    <circle cx="100" cy="104" r="28" fill="#fff"/><circle cx="92" cy="98" r="7" fill="${p.main}"/><circle cx="108" cy="110" r="6" fill="${p.main}" opacity=".6"/>`,
  // The sweet hides the stick's top 22 units. Around the ring's 201 units, the 40 + 14 pattern
  // fits three times and leaves 39 for a fourth dash, which runs into the first: three gaps in
  // all.
  candy: (p) => `<rect x="96" y="98" width="8" height="76" rx="4" fill="#e6e9ee"/>
    <circle cx="100" cy="72" r="48" fill="${p.main}"/>
    <circle cx="100" cy="72" r="32" fill="none" stroke="#fff" stroke-width="7" stroke-dasharray="40 14"/><circle cx="100" cy="72" r="12" fill="#fff"/>`,
  // The body starts 2 units above the cap's lower edge, so no gap shows. Where the label band and
  // the highlight cross, two layers of .35 add up to about .58 white.
  bottle: (
    p,
  ) => `<rect x="80" y="26" width="40" height="20" rx="6" fill="${DARK}" opacity=".8"/>${line('M120 36 Q146 36 140 64', DARK, 5)}
    <rect x="66" y="44" width="68" height="128" rx="24" fill="${p.main}"/>
    <rect x="66" y="92" width="68" height="30" fill="#fff" opacity=".35"/><rect x="78" y="58" width="10" height="100" rx="5" fill="#fff" opacity=".35"/>`,
  // The rope ends at y 64, inside the grips (y 26–78), which are drawn afterwards to cover those
  // ends.
  rope: (p) => `${line('M52 64 Q30 150 100 150 Q170 150 148 64', p.main, 6)}
    <rect x="40" y="26" width="22" height="52" rx="10" fill="${p.main}"/><rect x="138" y="26" width="22" height="52" rx="10" fill="${p.main}"/>
    <rect x="44" y="34" width="14" height="12" rx="4" fill="#fff" opacity=".6"/><rect x="142" y="34" width="14" height="12" rx="4" fill="#fff" opacity=".6"/>`,
  // The seams end on the rim, so they depend on the radius of 66: the straight ones run from 34 to
  // 166, and the curved ones start 46 across and 48 up from the centre, about 66.5 away.
  ball: (p) => `<circle cx="100" cy="100" r="66" fill="${p.main}"/>
    ${line('M34 100 H166', DARK, 4)}${line('M100 34 V166', DARK, 4)}${line('M54 52 Q86 100 54 148', DARK, 4)}${line('M146 52 Q114 100 146 148', DARK, 4)}
    <circle cx="78" cy="70" r="10" fill="#fff" opacity=".35"/>`,
  // The loop's ends at y 48 disappear behind the bag, which starts at 44 and is drawn over them.
  backpack: (p) => `${line('M76 48 Q76 28 100 28 Q124 28 124 48', DARK, 7)}
    <rect x="50" y="44" width="100" height="128" rx="30" fill="${p.main}"/>
    <rect x="66" y="112" width="68" height="46" rx="12" fill="#fff" opacity=".35"/>${line('M74 126 H126', '#fff', 4)}
    <rect x="70" y="66" width="60" height="10" rx="5" fill="#fff" opacity=".5"/>`,
  // The flat sheet leaves the roll at its highest point, (70, 56), which is 96 − 40. Painted last
  // at .8, it lets the right half of the rings show through faintly.
  mat: (p) => `<rect x="34" y="120" width="132" height="36" rx="10" fill="${p.main}" opacity=".55"/>
    <circle cx="70" cy="96" r="40" fill="${p.main}"/><circle cx="70" cy="96" r="26" fill="#fff" opacity=".35"/><circle cx="70" cy="96" r="10" fill="${p.main}"/>
    <path d="M70 56 H150 Q166 56 166 72 V120 H70" fill="${p.main}" opacity=".8"/>`,
  // The baseline at 121 lies below the disc's centre at 112 because SVG places text by its
  // baseline; the 9 units make the 24-unit character look centred.
  tshirt: (
    p,
  ) => `<path d="M72 38 Q100 56 128 38 L168 62 L152 96 L136 88 V166 H64 V88 L48 96 L32 62 Z" fill="${p.main}"/>
    <path d="M82 40 Q100 66 118 40" fill="none" stroke="#fff" stroke-width="5" opacity=".7"/>
    <circle cx="100" cy="112" r="20" fill="#fff" opacity=".9"/>
    <text x="100" y="121" font-size="24" font-weight="700" fill="${p.main}" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif">问</text>`,
  // The brim's path is written twice, in the main colour and then as a thin dark layer for shade,
  // so both copies must change together.
  cap: (p) => `<path d="M44 120 Q44 56 100 54 Q156 56 156 120 Z" fill="${p.main}"/>
    <path d="M40 118 H176 Q172 136 140 136 H40 Z" fill="${p.main}"/><path d="M40 118 H176 Q172 136 140 136 H40 Z" fill="${DARK}" opacity=".2"/>
    <circle cx="100" cy="54" r="7" fill="${DARK}" opacity=".7"/>${line('M100 58 V116', '#fff', 3)}
    <circle cx="76" cy="92" r="12" fill="#fff" opacity=".8"/>`,
  // The medal's top edge is at y 68, so it covers the last 16 units of the ribbons, which run to
  // 84. The star is drawn in relative steps: moving its first point moves all of it.
  badge: (
    p,
  ) => `<path d="M70 30 L88 84 M130 30 L112 84" stroke="${p.main}" stroke-width="14" stroke-linecap="round" opacity=".7"/>
    <circle cx="100" cy="118" r="50" fill="${p.main}"/><circle cx="100" cy="118" r="36" fill="#fff" opacity=".35"/>
    <path d="M100 92 l8 17 l18 2 l-13 12 l4 18 l-17 -9 l-17 9 l4 -18 l-13 -12 l18 -2 z" fill="#fff"/>`,
  // The handle runs down to y 80, 8 units below the bag's top edge, and the bag painted over it
  // hides the ends.
  tote: (p) => `${line('M74 80 V62 Q74 36 100 36 Q126 36 126 62 V80', DARK, 7)}
    <path d="M48 72 H152 L160 170 H40 Z" fill="${p.main}"/>
    <rect x="68" y="104" width="64" height="40" rx="8" fill="#fff" opacity=".85"/>${line('M80 124 H120', p.main, 5)}`,
  // A white layer of .15 over the whole pad lightens the main colour, so the wheel, drawn in the
  // full colour, differs from the pad. The wheel sits on the mouse's centre line, x 124.
  mousepad: (p) => `<rect x="30" y="64" width="140" height="96" rx="16" fill="${p.main}"/>
    <rect x="30" y="64" width="140" height="96" rx="16" fill="#fff" opacity=".15"/>
    <path d="M108 84 Q108 70 124 70 Q140 70 140 84 V116 Q140 134 124 134 Q108 134 108 116 Z" fill="#fff"/>
    ${line('M124 72 V94', p.main, 4)}${line('M44 146 H86', '#fff', 5)}`,
  // Cup, stem and base overlap by 2 units at each joint (126–128 and 146–148) so that no gap shows
  // when scaled. The handles mirror each other around x 100.
  trophy: (p) => `<path d="M60 36 H140 V84 Q140 124 100 128 Q60 124 60 84 Z" fill="${p.main}"/>
    ${line('M60 52 H40 Q38 88 66 94', p.main, 8)}${line('M140 52 H160 Q162 88 134 94', p.main, 8)}
    <rect x="90" y="126" width="20" height="22" fill="${p.main}"/><rect x="64" y="146" width="72" height="22" rx="6" fill="${DARK}" opacity=".8"/>
    <path d="M100 56 l7 14 l16 2 l-12 10 l4 16 l-15 -8 l-15 8 l4 -16 l-12 -10 l16 -2 z" fill="#fff"/>`,
}
