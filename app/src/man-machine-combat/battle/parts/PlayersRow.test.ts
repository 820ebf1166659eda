/*
 * Mounts the players row with a fixed player and checks what assistive technology gets from it:
 * the countdown's role, label and status text, and whether the opponent's side is announced and
 * focusable as a button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OpponentView } from '../display'
import PlayersRow, { type Middle } from './PlayersRow.vue'

function row(middle: Middle, opponent: OpponentView = { kind: 'machine', name: '答题君', badge: false }) {
  return mount(PlayersRow, {
    props: { playerName: '澜川小学霸', playerAvatar: '', opponent, middle, badge: 'crown' },
  })
}

const timer = (seconds: number): Middle => ({ kind: 'timer', seconds, total: 15 })

describe('the countdown for a screen reader', () => {
  it('is a timer, which is never read out by itself, named by the seconds left', () => {
    const timerEl = row(timer(12)).find('[role="timer"]')
    expect(timerEl.attributes('aria-label')).toBe('剩余12秒')
    expect(timerEl.attributes('aria-live')).toBeUndefined()
  })

  it('says one word as the question enters its last seconds, and nothing more until it ends', async () => {
    const wrapper = row(timer(15))
    const said: string[] = []
    // The samples 6 and 5 sit on either side of the threshold. 4, 1 and 0 show that the text does
    // not count down with the label, which would make a screen reader speak every second.
    for (const seconds of [15, 10, 6, 5, 4, 1, 0]) {
      await wrapper.setProps({ middle: timer(seconds) })
      said.push(wrapper.find('[role="status"]').text())
    }
    // A live status is read when its text changes: once here, at 5.
    expect(said).toEqual(['', '', '', '最后5秒', '最后5秒', '最后5秒', '最后5秒'])
    // An outcome replacing the timer must empty the status, yet the element has to stay mounted:
    // text() throws on an element that is not found.
    await wrapper.setProps({ middle: { kind: 'outcome', text: '胜' } })
    expect(wrapper.find('[role="status"]').text()).toBe('')
  })
})

describe("the opponent's side", () => {
  it.each<[string, OpponentView, string | undefined]>([
    ['a machine opponent', { kind: 'machine', name: '答题君', badge: false }, 'button'],
    ['the count of players', { kind: 'count', nums: 3, label: '人已参与' }, undefined],
  ])('%s: role %s', (_, opponent, role) => {
    const side = row({ kind: 'vs' }, opponent).find('.players__side--opponent')
    expect(side.attributes('role')).toBe(role)
    // Focus goes with the role, so the plain count of players stays out of the tab order.
    expect(side.attributes('tabindex')).toBe(role ? '0' : undefined)
  })
})
