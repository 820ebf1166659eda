/*
 * Exercises hash routing on the test window's real history, checking the address, the position
 * kept in the entry's state and what popstate handlers are told. Moves by the app go through push
 * and replace, moves by the browser through popTo. The window is shared by the cases, so each
 * begins from a reset entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHistory } from './webHistory'

/**
 * Imitates a browser move. The entry is put in place first, because the listener reads the route
 * from the address, and the event is sent by hand, because replaceState fires no popstate.
 */
function popTo(state: unknown, hash: string) {
  window.history.replaceState(state, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('hash history', () => {
  beforeEach(() => {
    // The null state makes a history created next start at position 0.
    window.history.replaceState(null, '', '/#/pages/launchPage/launchPage')
  })

  it('writes the route into the hash and the position into the entry', () => {
    const history = createWebHistory()
    expect(history.current()).toBe('/pages/launchPage/launchPage')
    expect(history.position()).toBe(0)

    history.push('/pages/ti/ti?id=3', 1)
    expect(window.location.hash).toBe('#/pages/ti/ti?id=3')
    expect(history.current()).toBe('/pages/ti/ti?id=3')
    expect(history.position()).toBe(1)
    expect(window.history.state).toEqual({ position: 1 })

    history.replace('/pages/hot/hot', 1)
    expect(history.current()).toBe('/pages/hot/hot')
    expect(history.position()).toBe(1)
  })

  it('tells every handler where the browser moved to', () => {
    const history = createWebHistory()
    const first = vi.fn()
    const second = vi.fn()
    history.onPopState(first)
    history.onPopState(second)
    popTo({ position: 2 }, '#/pages/ti/ti')
    expect(first).toHaveBeenCalledWith('/pages/ti/ti', 2)
    expect(second).toHaveBeenCalledWith('/pages/ti/ti', 2)
  })

  it('numbers a hand-typed entry once, one past the entry it came from', () => {
    const history = createWebHistory()
    history.push('/pages/ti/ti', 4)
    const seen: number[] = []
    history.onPopState((_route, position) => seen.push(position))
    history.onPopState((_route, position) => seen.push(position))

    // The entry carries no state, so it is numbered from the last known position: 4 + 1 = 5. Both
    // handlers see 5 because the numbering happens once, before either runs; numbering per handler
    // would give 5 and 6.
    popTo(null, '#/pages/hot/hot')
    expect(seen).toEqual([5, 5])
    expect(window.history.state).toEqual({ position: 5 })
    expect(history.position()).toBe(5)
  })

  it('does nothing for a zero move, and nothing on exit', () => {
    const go = vi.spyOn(window.history, 'go')
    const history = createWebHistory()
    // Passed on to the browser, a zero move would reload the page.
    history.go(0)
    history.exit()
    expect(go).not.toHaveBeenCalled()
    expect(history.current()).toBe('/pages/launchPage/launchPage')
    history.go(-2)
    expect(go).toHaveBeenCalledWith(-2)
    go.mockRestore()
  })

  it('shows the title in the browser tab', () => {
    createWebHistory().setTitle?.('消息中心')
    expect(document.title).toBe('消息中心')
  })
})
