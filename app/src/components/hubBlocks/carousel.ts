/*
 * The banner carousel's rules, free of the view. Positions count banners along the track: the
 * banner at position p shows when the track is moved by -p × 100 % of its width, a figure that
 * needs no measuring. The loop goes one step past either end (position -1 or count), where the
 * banner from the other end is moved in beside the edge; after the slide the track jumps, with
 * no animation, to the same banner's own place.
 */

/** How long a banner stays before the next one slides in. */
export const AUTOPLAY_MS = 3000
/** How long a slide takes; it is also when the track's loop jump happens. */
export const SLIDE_MS = 300
/** The share of the banner's width a drag must cover to move to the next or previous banner. */
export const DRAG_SHARE = 0.2

/** The banner shown at `position`, for any integer position. */
export function wrapIndex(position: number, count: number): number {
  if (count <= 0) return 0
  return ((position % count) + count) % count
}

/**
 * The step a drag released after `dx` pixels makes on a banner `width` pixels wide: 1 to the
 * next banner (the finger moved left), -1 to the previous one, 0 back to where it was.
 */
export function dragStep(dx: number, width: number): -1 | 0 | 1 {
  if (width <= 0 || Math.abs(dx) < width * DRAG_SHARE) return 0
  return dx < 0 ? 1 : -1
}

/** A drag follows the finger at most one banner either way. */
export function clampDrag(dx: number, width: number): number {
  return Math.max(-width, Math.min(width, dx))
}

/**
 * The banner moved next to an edge of the track, and by how many banner widths, so that the
 * view past that edge shows the loop's next banner: the first one after the last, the last one
 * before the first. A movement shows two neighbouring positions at most (where the track rests
 * or goes, and the one it leaves or leans toward); undefined while both lie inside the track.
 */
export function edgeBanner(
  position: number,
  neighbour: number,
  count: number,
): { index: number; shift: number } | undefined {
  if (count < 2) return undefined
  if (Math.max(position, neighbour) >= count) return { index: 0, shift: count }
  if (Math.min(position, neighbour) < 0) return { index: count - 1, shift: -count }
  return undefined
}
