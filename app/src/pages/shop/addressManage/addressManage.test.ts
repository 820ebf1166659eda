/*
 * Runs the address list page against a prepared one-page list and checks what its cards show and
 * what their buttons send. Changing or deleting an address goes through one endpoint, after which
 * the list is requested again, so several cases count the list requests. Whether a tap on a card
 * chooses an address depends on the `flag` in the query. `open` assigns the shared `kit` that
 * `card` and the assertions read, and it is closed after every case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from '@contract/shop'
import { decodeRouteRecord } from '@/common/routeRecord'
import { back } from '@/shell/navigation'
import { BELOW, ok, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import addressManage from './addressManage.vue'

const address = (id: number, is_default: 0 | 1): AddressInfo => ({
  id,
  name: `收货人${id}`,
  mobile: '13800001111',
  provice: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: `文三路${id}号`,
  is_default,
})

let kit: HubKit
afterEach(() => kit.close())

/**
 * By default address 1 is the default one and address 2 is not, so the cases act on card 2, where
 * "设为默认" is offered.
 */
async function open(query = '', list = [address(1, 1), address(2, 0)]) {
  useFakeClock()
  kit = await openHubPage('pages/shop/addressManage/addressManage', addressManage, {
    below: true,
    query,
    replies: { 'api/goods/getMyAddressList': ok({ total: list.length, list }) },
  })
}

const card = (id: number) => kit.find(`[data-address="${id}"]`)

describe('the address list', () => {
  it('shows each address with its region line and the default mark only on the default', async () => {
    await open()
    expect(card(1).text()).toContain('浙江省 杭州市 西湖区 文三路1号')
    expect(card(1).find('.address-card__mark').text()).toBe('默认地址')
    // On the default address the mark is plain text; on the others it is a button, so the element
    // type matters as well as the wording.
    expect(card(1).find('button.address-card__mark').exists()).toBe(false)
    expect(card(2).find('button.address-card__mark').text()).toBe('设为默认')
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['设为默认', '设置成功', { type: 'edit', id: 2, is_default: 1 }],
    ['删除', '删除成功', { type: 'del', id: 2 }],
  ])(
    '%s sends only its fields, shows the message and reloads from page 1 a second later',
    async (label, msg, sent) => {
      await open()
      kit.reply('api/goods/operateAddress', { code: 1, msg, data: null })
      // Buttons are matched by their exact text within card 2, so card 1's button of the same name
      // cannot be hit.
      const button = card(2)
        .findAll('button')
        .find((b) => b.text() === label)!
      await button.trigger('click')
      await kit.settle()
      expect(kit.paramsOf('api/goods/operateAddress')).toEqual([sent])
      expect(kit.platform.ui.toasts).toEqual([{ title: msg, icon: 'success', mask: true }])
      expect(kit.dialogs()).toEqual([])
      // Brackets the delay: after 999 ms there is still only the request made on opening, and one
      // more millisecond brings the second, again for page 1.
      await kit.advance(999)
      expect(kit.paramsOf('api/goods/getMyAddressList')).toEqual([{ page: 1 }])
      await kit.advance(1)
      expect(kit.paramsOf('api/goods/getMyAddressList')).toEqual([{ page: 1 }, { page: 1 }])
    },
  )

  it('opens the edit page with the id and the whole record', async () => {
    await open()
    await card(2)
      .findAll('button')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    await kit.settle()
    // Routes are bare paths, which `URL` cannot parse alone, so a throwaway origin is put in
    // front. `searchParams` undoes the percent-encoding before the record is decoded.
    const top = new URL(`http://x${kit.openRoutes().at(-1)!}`)
    expect(top.pathname).toBe('/pages/shop/addAddress/addAddress')
    expect(top.searchParams.get('id')).toBe('2')
    expect(decodeRouteRecord(top.searchParams.get('item') ?? undefined)).toEqual(address(2, 0))
  })

  it('opened to choose, offers the tapped address and goes back', async () => {
    await open('?flag=proDetails')
    await kit.tap('[aria-label="选择收货人2的地址"]')
    // The choice is handed over through storage under `address`, as the whole record and not just
    // its id.
    expect(kit.platform.storage.get('address')).toEqual(address(2, 0))
    expect(kit.openRoutes()).toEqual([BELOW])
  })

  it('opened from the shop home, a tap on a card chooses nothing', async () => {
    await open()
    // Without the `flag` query the same tap must leave storage empty and both pages open.
    await card(2).find('.address-card__main').trigger('click')
    await kit.settle()
    expect(kit.platform.storage.get('address')).toBeUndefined()
    expect(kit.openRoutes()).toHaveLength(2)
  })

  it('lists the service state again each time it is shown', async () => {
    await open()
    await kit.tap('新增地址')
    expect(kit.openRoutes().at(-1)).toBe('/pages/shop/addAddress/addAddress')
    // Coming back from the form shows the list again, which accounts for the second request;
    // nothing was saved in between.
    back()
    await kit.settle()
    expect(kit.paramsOf('api/goods/getMyAddressList')).toEqual([{ page: 1 }, { page: 1 }])
  })
})
