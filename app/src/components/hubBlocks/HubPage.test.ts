/*
 * Checks which route each link of the hub frame raises, and which picture frames the avatar for
 * each `vip_id`. `open` mounts the hub page with the social card in its slot, inside a host page
 * whose `onOpen` records routes without following them. A tap is therefore judged by the recorded
 * list, and the host stays the top page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UserInfo } from '@contract/index'
import { mountShell, testRoute, type ShellHarness } from '@/shell/testing'
import frameSvip from '@/static/hub/frame-svip.svg'
import frameVip from '@/static/hub/frame-vip.svg'
import HubPage from './HubPage.vue'
import SocialCard from './SocialCard.vue'

/* The tab pages' links, raised with their routes for the page to follow. */

const USER: UserInfo = { id: 9, username: '澜川小学霸', noReadNoticeNums: 2, money: 1200 }

/**
 * Assigned by `open`; every case has to call it, since the clean-up unmounts whatever is here.
 */
let shell: ShellHarness
afterEach(() => shell.unmount())

/**
 * The returned list is the live one: it is empty at first and fills as links are tapped.
 */
async function open(side: 'signIn' | 'coin', user: UserInfo = USER): Promise<string[]> {
  const opened: string[] = []
  const onOpen = (route: string) => opened.push(route)
  // Both blocks get the same `onOpen`, so a link in either ends up in the one list.
  const Host = defineComponent({
    setup: () => () =>
      h(HubPage, { userInfo: user, side, tab: '2', onOpen }, () => h(SocialCard, { userInfo: user, onOpen })),
  })
  shell = await mountShell([testRoute('pages/host/host', Host)], { route: '/pages/host/host' })
  return opened
}

async function tap(selector: string): Promise<void> {
  await shell.topLayer().find(selector).trigger('click')
  await shell.settle()
}

describe('hub frame links', () => {
  it.each([
    ['signIn', '.message-entry', '/pages/message/message'],
    ['signIn', '.profile-row__name', '/signIn/points/points'],
    ['signIn', '.profile-row__sign', '/signIn/index/index'],
    ['coin', '.profile-row__coins', '/gold-coin/recharge/recharge'],
    ['coin', '.friend-row__list', '/pages/friend/friend'],
    ['coin', '.friend-row__add', '/pages/friend/addFriend'],
  ] as const)('with the %s side, %s opens %s', async (side, selector, route) => {
    const opened = await open(side)
    await tap(selector)
    // Comparing the whole list also fails when a tap raises its route twice.
    expect(opened).toEqual([route])
  })
})

// The hub, the categories page and the my page all draw their profile row through this block.
describe('the avatar frame', () => {
  // Values 1 and 2 have a picture; 0 and the unlisted 3 draw no frame at all.
  it.each([
    [0, undefined],
    [1, frameVip],
    [2, frameSvip],
    [3, undefined],
  ])('vip_id %j draws its frame picture', async (vipId, picture) => {
    await open('signIn', { ...USER, vip_id: vipId })
    const frame = shell.topLayer().find('.profile-row .avatar-frame__frame')
    // Reading an attribute of an element that was not found throws, so a missing frame is turned
    // into undefined first.
    expect(frame.exists() ? frame.attributes('src') : undefined).toBe(picture)
  })
})
