/*
 * Checks the podium's order, its empty state and the challenge event, using made-up entries whose
 * id is also their rank.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { RankEntry } from '@contract/index'
import Podium from './Podium.vue'

/**
 * The rate is 90 minus the id, so player 1 has "89" and no two players share a rate.
 */
const entry = (id: number): RankEntry => ({
  id,
  avatar: `/a${id}.svg`,
  nickname: `第${id}名`,
  winningRate: String(90 - id),
  medal_level_avatar_image: '/m.svg',
  medal_level_image: '',
  qualification_image: '',
  apprentice_level_image: '',
})

/**
 * Elements come back in document order, so the pairs test the arrangement as well as each place's
 * number.
 */
const places = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.podium__place').map((p) => [p.attributes('data-place'), p.find('.podium__name').text()])

describe('Podium', () => {
  it.each([
    [0, []],
    [1, [['1', '第1名']]],
    [
      2,
      [
        ['2', '第2名'],
        ['1', '第1名'],
      ],
    ],
    [
      3,
      [
        ['2', '第2名'],
        ['1', '第1名'],
        ['3', '第3名'],
      ],
    ],
  ])('with %i entries, left to right: %j', (count, expected) => {
    // The slice keeps ids 1 to `count`; at 0 the list is empty and the whole podium must be
    // absent.
    const wrapper = mount(Podium, { props: { list: [1, 2, 3].slice(0, count).map(entry) } })
    expect(places(wrapper)).toEqual(expected)
    expect(wrapper.find('.podium').exists()).toBe(count > 0)
  })

  it('shows the rate with a percent sign and raises challenge with the tapped player', async () => {
    const wrapper = mount(Podium, { props: { list: [entry(1), entry(2)] } })
    expect(wrapper.find('.podium__place--1 .podium__rate').text()).toBe('胜率89%')
    await wrapper.find('.podium__place--2').trigger('click')
    expect(wrapper.emitted('challenge')).toEqual([[2]])
  })
})
