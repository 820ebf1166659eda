/**
 * Small flat pictures of the qualifying pools and the daily tasks, drawn for the demo and
 * stored as data addresses, so they need no image host and no extra route.
 */

const dataUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

/**
 * Each pair is the top and the bottom colour of the badge's gradient. The keys have to cover the
 * pool levels, since the battle seeder passes a pool's level straight in.
 */
const POOL_COLOURS = {
  A: ['#5aa9ff', '#0571fc'],
  B: ['#9fd8c4', '#19a974'],
  C: ['#ffd36b', '#fc9402'],
  S: ['#c7a6ff', '#7b61ff'],
} as const

/** A pool badge: a trophy over a pile of coins, in the level's colours, with its letter. */
export function poolPicture(level: keyof typeof POOL_COLOURS): string {
  // The dark shade is used twice, for the foot of the gradient and for the letter on the pale cup,
  // so it must stay readable on cream.
  const [light, dark] = POOL_COLOURS[level]
  // Shapes are painted in the order of the list, so the background comes first and the letter
  // after the cup it sits on. The encoding turns "#5aa9ff" into "%235aa9ff"; a bare # would end
  // the address and start a fragment.
  return dataUrl(
    [
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">',
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>`,
      '<rect width="120" height="120" rx="24" fill="url(#g)"/>',
      '<ellipse cx="60" cy="98" rx="34" ry="8" fill="#ffd76a" stroke="#e7a400" stroke-width="2"/>',
      '<ellipse cx="60" cy="91" rx="30" ry="7" fill="#ffe28f" stroke="#e7a400" stroke-width="2"/>',
      '<path d="M38 26h44v14c0 14-10 24-22 24S38 54 38 40z" fill="#fff4c9" stroke="#fff" stroke-width="3"/>',
      '<path d="M38 32H28c0 10 5 16 12 17M82 32h10c0 10-5 16-12 17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
      '<rect x="54" y="63" width="12" height="12" fill="#fff4c9"/><rect x="46" y="74" width="28" height="8" rx="3" fill="#fff"/>',
      `<text x="60" y="52" text-anchor="middle" font-family="Arial,sans-serif" font-size="22" font-weight="700" fill="${dark}">${level}</text>`,
      '</svg>',
    ].join(''),
  )
}

/**
 * Fragments drawn on the 64 by 64 canvas of taskPicture, mostly in white so that they show on the
 * coloured disc. The eyes of machine and the dots of random repeat their disc's colour to look
 * like holes, so those values must change along with TASK_COLOURS.
 */
const TASK_GLYPHS = {
  machine:
    '<rect x="16" y="20" width="32" height="26" rx="7" fill="#fff"/><circle cx="26" cy="33" r="4" fill="#0571fc"/><circle cx="38" cy="33" r="4" fill="#0571fc"/><path d="M32 12v8" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="32" cy="11" r="3" fill="#fff"/>',
  random:
    '<rect x="17" y="17" width="30" height="30" rx="7" fill="#fff"/><circle cx="25" cy="25" r="3" fill="#fc9402"/><circle cx="32" cy="32" r="3" fill="#fc9402"/><circle cx="39" cy="39" r="3" fill="#fc9402"/>',
  friend:
    '<circle cx="25" cy="25" r="7" fill="#fff"/><circle cx="40" cy="27" r="6" fill="#fff" opacity=".85"/><path d="M12 48c1-9 7-14 13-14s12 5 13 14z" fill="#fff"/><path d="M33 48c1-7 4-11 8-11s9 4 10 11z" fill="#fff" opacity=".85"/>',
  arena:
    '<path d="M20 14v38" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M22 16h24l-6 9 6 9H22z" fill="#fff"/>',
  qualifying:
    '<path d="M21 14h22v9c0 8-5 13-11 13s-11-5-11-13z" fill="#fff"/><rect x="29" y="36" width="6" height="7" fill="#fff"/><rect x="22" y="43" width="20" height="6" rx="2" fill="#fff"/>',
  win: '<path d="M32 12l6 13 14 1-11 9 4 14-13-8-13 8 4-14-11-9 14-1z" fill="#fff"/>',
  right:
    '<path d="M17 33l10 10 20-22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
} as const

/**
 * The Record type demands a colour for each glyph, so adding a glyph without one fails to compile.
 */
const TASK_COLOURS: Record<keyof typeof TASK_GLYPHS, string> = {
  machine: '#0571fc',
  random: '#fc9402',
  friend: '#19a974',
  arena: '#fe5f60',
  qualifying: '#7b61ff',
  win: '#e8a400',
  right: '#0d76ff',
}

/**
 * Taken from the glyph keys, so a task that names an icon without a drawing is a compile error.
 */
export type TaskIcon = keyof typeof TASK_GLYPHS

/** A round task icon with its glyph. */
export function taskPicture(icon: TaskIcon): string {
  // The disc has radius 32 around the centre and fills the canvas from edge to edge. The glyph
  // comes after it in the text because later shapes cover earlier ones.
  return dataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><circle cx="32" cy="32" r="32" fill="${TASK_COLOURS[icon]}"/>${TASK_GLYPHS[icon]}</svg>`,
  )
}
