/*
 * Opens the success page with different answers for the real-name state and checks that the title
 * claims success just when the service says so. The title has three states: success, not
 * authenticated, and empty while nothing is known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RealNameAuth } from '@contract/index'
import { ok, openHubPage, useFakeClock, type HubKit } from '@/pages/testing/hubKit'
import realname from './realname.vue'

let kit: HubKit
beforeEach(useFakeClock)
afterEach(() => kit.close())

/**
 * `undefined` registers no reply, so the state request stays pending and the test can look at the
 * page before any answer.
 */
const open = async (answer: unknown) => {
  kit = await openHubPage('gold-coin/realname/realname', realname, {
    replies: answer === undefined ? {} : { 'api/user/getRealNameAuth': answer },
  })
}
const values = () => kit.texts('.realname__value')

describe('real-name success page', () => {
  it.each<[string, RealNameAuth]>([
    ['a Chinese name', { is_auth: 1, real_name: '张*', id_card: '1101**********002X' }],
    ['a foreign name', { is_auth: 1, real_name: 'J*********', id_card: '5101**********1235' }],
  ])('shows the user’s own masked entries for %s', async (_label, auth) => {
    await open(ok(auth))
    expect(kit.find('.realname__title').text()).toBe('恭喜认证成功')
    expect(values()).toEqual([auth.real_name, auth.id_card])
  })

  it('does not claim success for a user who is not authenticated', async () => {
    await open(ok({ is_auth: 0, real_name: '', id_card: '' }))
    expect(kit.find('.realname__title').text()).toBe('您尚未完成实名认证')
    // Both value fields are still drawn, but empty.
    expect(values()).toEqual(['', ''])
  })

  it('claims nothing while the state loads, nor when it cannot be read', async () => {
    await open(undefined)
    expect(kit.find('.realname__title').text()).toBe('')
    // Code 0 is a failed read: its message goes to the dialog, and the title stays empty instead
    // of saying the user is not authenticated.
    kit.platform.http.pending()[0]!.resolve({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    await kit.settle()
    expect(kit.dialogs()).toEqual(['服务繁忙，请稍后再试'])
    expect(kit.find('.realname__title').text()).toBe('')
    expect(values()).toEqual(['', ''])
  })
})
