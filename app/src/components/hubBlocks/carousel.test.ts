/*
 * Checks the carousel's pure functions with plain numbers, so no component is mounted and no
 * element measured.
 */
import { describe, expect, it } from 'vitest'
import { clampDrag, DRAG_SHARE, dragStep, edgeBanner, wrapIndex } from './carousel'

describe('the carousel rules', () => {
  // For -4 of 3 the first remainder is -1, adding 3 gives 2, and the last remainder keeps 2. A
  // count of 0 returns 0 before any modulo, which would give NaN.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 2],
    [7, 3, 1],
    [-4, 3, 2],
    [5, 0, 0],
  ])('position %i of %i banners shows banner %i', (position, count, index) => {
    expect(wrapIndex(position, count)).toBe(index)
  })

  const width = 300
  // The same product as in `dragStep`, 60 pixels here: -59 stays, while -60 already steps because
  // only a shorter drag is refused.
  const threshold = width * DRAG_SHARE
  it.each([
    ['a short pull left', -(threshold - 1), 0],
    ['a pull left to the threshold', -threshold, 1],
    ['a long pull left', -250, 1],
    ['a short pull right', threshold - 1, 0],
    ['a pull right to the threshold', threshold, -1],
    ['no move', 0, 0],
  ])('%s steps %i', (_name, dx, step) => {
    expect(dragStep(dx, width)).toBe(step)
  })

  it('a drag on a banner of unknown width steps nowhere, and follows the finger one banner at most', () => {
    expect(dragStep(-200, 0)).toBe(0)
    expect([clampDrag(-500, width), clampDrag(120, width), clampDrag(400, width)]).toEqual([-300, 120, 300])
  })

  // Either argument alone can reach past an edge: position 2 leaning toward 3 of 3 banners moves
  // banner 0 by 3 widths.
  it.each([
    ['at rest inside the track', 1, 1, 3, undefined],
    ['sliding inside the track', 2, 1, 3, undefined],
    ['sliding past the last banner', 3, 2, 3, { index: 0, shift: 3 }],
    ['pulling past the last banner', 2, 3, 3, { index: 0, shift: 3 }],
    ['sliding before the first banner', -1, 0, 3, { index: 2, shift: -3 }],
    ['pulling before the first banner', 0, -1, 3, { index: 2, shift: -3 }],
    ['two banners, leaving the last for the first', 0, 1, 2, undefined],
    ['two banners, pulling before the first', 0, -1, 2, { index: 1, shift: -2 }],
    ['one banner', 1, 0, 1, undefined],
  ])('%s: the edge banner is %o', (_name, position, neighbour, count, edge) => {
    expect(edgeBanner(position, neighbour, count)).toEqual(edge)
  })
})
