/*
 * Mounts the add-address page over another page with a fake clock and drives it the way a user
 * would: typing by placeholder, picking a region, toggling the default switch and tapping save.
 * The save request is answered with success unless a case replaces that reply. Cases then read
 * back what the kit recorded, namely request fields, dialogs, toasts and open routes. The shared
 * `kit` is assigned by `open`, so `open` has to run before the other helpers, and it is closed
 * after every case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from '@contract/shop'
import { encodeRouteRecord } from '@/common/routeRecord'
import { BELOW, openHubPage, useFakeClock, type HubKit } from '../../testing/hubKit'
import addAddress from './addAddress.vue'

/**
 * `createtime` is not one of the form's own fields; it is here to show that an edit sends further
 * fields of the record back too.
 */
const STORED: AddressInfo & { createtime: string } = {
  id: 6,
  name: '王芳',
  mobile: '13800001111',
  provice: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号',
  is_default: 1,
  createtime: '2024-05-01 10:00:00',
}

let kit: HubKit
afterEach(() => kit.close())

async function open(query = '') {
  useFakeClock()
  kit = await openHubPage('pages/shop/addAddress/addAddress', addAddress, {
    below: true,
    query,
    replies: { 'api/goods/operateAddress': { code: 1, msg: '保存成功', data: null } },
  })
}

const type = (placeholder: string, value: string) =>
  kit.find(`[placeholder="${placeholder}"]`).setValue(value)

/** Opens the picker, waits for the region names and confirms what it shows first. */
async function pickFirstRegion() {
  await kit.tap('[aria-label="选择地址"]')
  // The region names arrive some time after the tap, so this polls until the confirm button
  // exists. It gives up after 20 rounds, and the tap below then runs without the button.
  for (let i = 0; i < 20 && !kit.find('.van-picker__confirm').exists(); i++) {
    await new Promise((done) => setImmediate(done))
    await kit.settle()
  }
  await kit.tap('.van-picker__confirm')
}

describe('adding an address', () => {
  it('names the first empty field in a dialog without cancel and sends nothing', async () => {
    await open()
    await kit.tap('保存地址')
    await type('请输入收货人名称', '王芳')
    await type('请输入手机号码', '12345')
    kit.platform.ui.confirmDialog()
    await kit.tap('保存地址')
    // The first tap meets an empty form and names the recipient. By the second, name and phone are
    // filled, so the region is next; the five-digit phone raises no complaint.
    expect(kit.platform.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '温馨提示', content: '请输入收货人名称', showCancel: false },
      { title: '温馨提示', content: '请选择地址', showCancel: false },
    ])
    expect(kit.callsTo('api/goods/operateAddress')).toEqual([])
  })

  it('takes the region names from the picker and saves, then goes back a second later', async () => {
    await open()
    expect(kit.find('.add-address__hint').text()).toBe('请选择地址')
    await type('请输入收货人名称', '李雷')
    await type('请输入手机号码', '12345')
    await pickFirstRegion()
    expect(kit.find('.add-address__chosen').text()).toBe('北京市 北京市 东城区')
    await type('点击此处输入详细地址，如XX小区XX栋XX单元XX门牌号', '东四十条 1 号')
    await kit.tap('保存地址')
    // The second tap follows at once, yet the expected list holds a single request.
    await kit.tap('保存地址')
    expect(kit.paramsOf('api/goods/operateAddress')).toEqual([
      {
        type: 'add',
        name: '李雷',
        mobile: '12345',
        provice: '北京市',
        city: '北京市',
        area: '东城区',
        address: '东四十条 1 号',
        is_default: 0,
      },
    ])
    expect(kit.platform.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', mask: true }])
    await kit.advance(1000)
    expect(kit.openRoutes()).toEqual([BELOW])
  })
})

describe('editing an address', () => {
  it('opens with the record and the switch on for the default; switched off it sends every field with 0', async () => {
    await open(`?id=6&item=${encodeRouteRecord(STORED)}`)
    expect(kit.find('.own-page__title').text()).toBe('修改地址')
    const toggle = kit.find('.van-switch')
    expect(toggle.classes()).toContain('van-switch--on')
    await toggle.trigger('click')
    await kit.settle()
    await type('请输入收货人名称', '王芳芳')
    await kit.tap('保存地址')
    // The id comes from the query, so it is the text '6' rather than the record's number 6.
    // `is_default` went from 1 to 0, and `createtime` travels along unchanged.
    expect(kit.paramsOf('api/goods/operateAddress')).toEqual([
      { ...STORED, name: '王芳芳', is_default: 0, type: 'edit', id: '6' },
    ])
  })

  it('keeps what was typed after a refusal', async () => {
    await open(`?id=6&item=${encodeRouteRecord(STORED)}`)
    // Replaces the success reply that `open` prepared, before the save is tapped.
    kit.reply('api/goods/operateAddress', { code: 0, msg: '所选地区不在列表中', data: null })
    await kit.tap('保存地址')
    expect(kit.dialogs()).toEqual(['所选地区不在列表中'])
    expect((kit.find('[placeholder="请输入收货人名称"]').element as HTMLInputElement).value).toBe('王芳')
    // Two routes are the page below and the form, so the refusal did not navigate away.
    expect(kit.openRoutes()).toHaveLength(2)
  })
})
