/*
 * Turns a badge name into SVG text. The name is split into a ladder and a one-digit rung, the rung
 * is checked against that ladder's length, and only then does the ladder's draw function compose
 * its shapes and pass them to svgDoc. The range check sits in badgeSvg alone, so the draw
 * functions expect rungs counted from 1.
 */
import { label, svgDoc } from './svg'

// Level badges, 64 × 64: medals are shields in metal colours, qualification ranks lettered
// discs, apprentice levels ribbons with stars.

const METALS = [
  ['#d08a5a', '#a9643a'],
  ['#c7d0dc', '#8e9aab'],
  ['#ffd666', '#e0a100'],
  ['#8fe3e0', '#3fb5b0'],
  ['#b8a6ff', '#7b61ff'],
] as const

function medal(rung: number): string {
  // Rung 3 reads METALS[2], the pair starting with #ffd666.
  const [light, dark] = METALS[(rung - 1) % METALS.length]!
  return svgDoc(
    64,
    64,
    `<path d="M32 4 L56 12 V32 Q56 52 32 60 Q8 52 8 32 V12 Z" fill="${dark}"/>
    <path d="M32 9 L51 15.5 V32 Q51 48 32 55 Q13 48 13 32 V15.5 Z" fill="${light}"/>
    <path d="M32 20 l4.5 9 l10 1.4 l-7.2 7 l1.7 10 l-9 -4.7 l-9 4.7 l1.7 -10 l-7.2 -7 l10 -1.4 z" fill="#fff"/>`,
  )
}

const RANKS = ['C', 'B', 'A', 'S'] as const
/**
 * Shares its index with RANKS, so both lists need the same length and order.
 */
const RANK_COLORS = ['#8e9aab', '#19a974', '#0571fc', '#fc9402'] as const

function qualification(rung: number): string {
  const i = (rung - 1) % RANKS.length
  return svgDoc(
    64,
    64,
    `<circle cx="32" cy="32" r="28" fill="${RANK_COLORS[i]}"/><circle cx="32" cy="32" r="22" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/>
    ${label(32, 42, 28, '#fff', RANKS[i]!, 'font-weight="800"')}`,
  )
}

function apprentice(rung: number): string {
  const stars = Array.from({ length: rung }, (_, k) => {
    // Centres the row on x = 32 with 14 units between stars: three stars stand at 18, 32 and 46, a
    // single one at 32.
    const x = 32 + (k - (rung - 1) / 2) * 14
    return `<path d="M${x} 18 l3 6 l6.5 1 l-4.7 4.5 l1.1 6.5 l-5.9 -3.1 l-5.9 3.1 l1.1 -6.5 l-4.7 -4.5 l6.5 -1 z" fill="#ffd666"/>`
  }).join('')
  return svgDoc(
    64,
    64,
    `<path d="M6 12 H58 V44 L32 58 L6 44 Z" fill="#fe5f60"/><path d="M10 16 H54 V42 L32 53 L10 42 Z" fill="#ff7f80"/>${stars}`,
  )
}

/**
 * Adding a metal lengthens its ladder by itself; the apprentice count is set by hand.
 */
const LADDERS: Record<string, { draw: (rung: number) => string; rungs: number }> = {
  medal: { draw: medal, rungs: METALS.length },
  qualification: { draw: qualification, rungs: RANKS.length },
  apprentice: { draw: apprentice, rungs: 3 },
}

/** "medal-3", "qualification-1", …: the badge of a ladder's rung. */
export function badgeSvg(name: string): string | undefined {
  // One digit only, so a ladder's tenth rung could not be named.
  const match = /^([a-z]+)-(\d)$/.exec(name)
  if (!match) return undefined
  const ladder = LADDERS[match[1]!]
  const rung = Number(match[2])
  // For medals, 0 and 6 both give undefined.
  if (!ladder || rung < 1 || rung > ladder.rungs) return undefined
  return ladder.draw(rung)
}
