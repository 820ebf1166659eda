/**
 * Flat avatar pictures drawn from a seed text: the same seed always gives the same picture,
 * so demo users and new accounts get a face without any image host.
 */

const BACKGROUNDS = ['#dbe9ff', '#ffe4d6', '#e3f5e1', '#f3e5ff', '#fff3c4', '#d9f3f7', '#ffe0ea', '#e8ecf3']
const SKINS = ['#f9d7bd', '#f1c4a0', '#e7b48f', '#d69c74', '#fbe3cf']
const HAIRS = ['#2b2b33', '#4a3426', '#6b4430', '#1f2a44', '#8a5a3c', '#3b3b3b']
const SHIRTS = ['#0571fc', '#fe5f60', '#fc9402', '#19a974', '#7b61ff', '#0d76ff', '#e84393', '#00a6a6']

/** Safe seeds: the text ends up in a URL path. */
export const AVATAR_SEED = /^[A-Za-z0-9_-]{1,64}$/

/** The address of the avatar for a seed, as stored in a profile's `avatar`. */
export function avatarUrl(seed: string): string {
  return `/assets/avatar/${seed}.svg`
}

// FNV-1a: a small, stable string hash; different bits of it pick the features.
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  // Final avalanche (murmur3's fmix32): seeds that differ in one digit must differ in every feature.
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b) >>> 0
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35) >>> 0
  h ^= h >>> 16
  return h >>> 0
}

function pick<T>(list: readonly T[], bits: number): T {
  return list[bits % list.length]!
}

const HAIR_SHAPES = [
  // short crop
  'M26 44c0-15 10-24 22-24s22 9 22 24c-4-7-12-10-22-10s-18 3-22 10z',
  // side part with a fringe
  'M25 46c-1-17 10-27 24-27 13 0 23 9 22 26-6-3-11-9-13-15-7 8-20 12-33 16z',
  // long hair framing the face
  'M24 70V45c0-16 11-26 24-26s24 10 24 26v25h-8V46c-4-5-10-9-16-9s-12 4-16 9v24z',
  // bun on top
  'M26 45c0-14 10-23 22-23s22 9 22 23c-5-6-13-9-22-9s-17 3-22 9zM40 18a8 8 0 1 0 16 0a8 8 0 1 0-16 0z',
] as const

export function avatarSvg(seed: string): string {
  const h = hash(seed)
  const bg = pick(BACKGROUNDS, h)
  const skin = pick(SKINS, h >>> 3)
  const hair = pick(HAIRS, h >>> 6)
  const shirt = pick(SHIRTS, h >>> 9)
  const shape = pick(HAIR_SHAPES, h >>> 12)
  const smile = (h >>> 15) % 2 === 0
  const blush = (h >>> 16) % 3 !== 0
  const mouth = smile
    ? '<path d="M42 56q6 5 12 0" fill="none" stroke="#7a3b2e" stroke-width="2.4" stroke-linecap="round"/>'
    : '<path d="M43 57h10" stroke="#7a3b2e" stroke-width="2.4" stroke-linecap="round"/>'
  const cheeks = blush
    ? '<circle cx="36" cy="53" r="3.5" fill="#ff8f8f" opacity=".45"/><circle cx="60" cy="53" r="3.5" fill="#ff8f8f" opacity=".45"/>'
    : ''
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">',
    `<rect width="96" height="96" fill="${bg}"/>`,
    `<path d="M14 96c2-17 16-26 34-26s32 9 34 26z" fill="${shirt}"/>`,
    `<rect x="42" y="58" width="12" height="14" rx="5" fill="${skin}"/>`,
    `<circle cx="48" cy="46" r="20" fill="${skin}"/>`,
    `<path d="${shape}" fill="${hair}"/>`,
    '<circle cx="41" cy="47" r="2.6" fill="#2b2b33"/><circle cx="55" cy="47" r="2.6" fill="#2b2b33"/>',
    cheeks,
    mouth,
    '</svg>',
  ].join('')
}
