import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { Banner } from '@contract/index'
import { installPaintScheduler } from '@/shell/afterPaint'
import BannerSwipe from './BannerSwipe.vue'

const BANNERS: Banner[] = [
  { id: 1, image: '/banner-1.svg' },
  { id: 2, image: '/banner-2.svg' },
]

const tasks: Array<() => void> = []
afterEach(() => {
  tasks.length = 0
  installPaintScheduler(undefined)
})

describe('the banner carousel', () => {
  it('shows the first banner at once and builds the carousel in a later task', async () => {
    installPaintScheduler((task) => tasks.push(task))
    const wrapper = mount(BannerSwipe, { props: { banners: [] } })
    expect(wrapper.find('.banner-swipe__empty').exists()).toBe(true)
    expect(tasks).toHaveLength(0)

    await wrapper.setProps({ banners: BANNERS })
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/banner-1.svg'])
    expect(tasks).toHaveLength(1)

    tasks.shift()!()
    await nextTick()
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual([
      '/banner-1.svg',
      '/banner-2.svg',
    ])
    expect(wrapper.find('.banner-swipe > img').exists()).toBe(false)
    wrapper.unmount()
  })
})
