/*
 * Mounts the stepper, presses its buttons and checks the step events told, the final value and
 * that the number field is read-only.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import QuantityStepper from './QuantityStepper.vue'

describe('QuantityStepper', () => {
  it.each<[string, number, Array<'plus' | 'minus'>, string[], number]>([
    ['plus tells add', 1, ['plus'], ['add'], 2],
    ['minus tells sub', 3, ['minus'], ['sub'], 2],
    ['each press tells its own direction', 2, ['plus', 'minus', 'minus'], ['add', 'sub', 'sub'], 1],
    ['minus at 1 stays at 1 and tells nothing', 1, ['minus'], [], 1],
  ])('%s', async (_, start, presses, steps, end) => {
    // The handler writes each new value back into the prop, as a parent with v-model would. Every
    // press thus starts from the value the last one left: 2, 3, 2, 1 in the third row.
    const wrapper = mount(QuantityStepper, {
      props: {
        modelValue: start,
        'onUpdate:modelValue': (value: number) => wrapper.setProps({ modelValue: value }),
      },
    })
    for (const press of presses) {
      await wrapper.find(`.van-stepper__${press}`).trigger('click')
      await nextTick()
    }
    expect(wrapper.emitted('step')?.map(([type]) => type) ?? []).toEqual(steps)
    expect(wrapper.props('modelValue')).toBe(end)
    expect(wrapper.find('input').attributes('readonly')).toBeDefined()
  })
})
