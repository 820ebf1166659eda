/*
 * Checks the pure helpers behind the address form: which message `missingField` returns for a
 * given gap, and how `regionText` joins the region.
 */
import { describe, expect, it } from 'vitest'
import { emptyAddressForm, missingField, regionText, type AddressForm } from './addressForm'

const FULL: AddressForm = {
  name: '王芳',
  mobile: '13800001111',
  provice: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号',
  is_default: 0,
}

describe('the save checks of an address', () => {
  // Each row overrides part of `FULL`, and `undefined` means the address may be sent. Rows with
  // several gaps pin the order: with phone and region both empty, the phone is named, since it
  // comes earlier in the required list.
  it.each<[string, Partial<AddressForm>, string | undefined]>([
    ['every field empty', emptyAddressForm(), '请输入收货人名称'],
    ['no name but the rest', { name: '' }, '请输入收货人名称'],
    ['no phone', { mobile: '' }, '请输入手机号码'],
    ['no phone and no region', { mobile: '', provice: '', city: '', area: '' }, '请输入手机号码'],
    ['name and phone, no region chosen', { provice: '', city: '', area: '', address: '' }, '请选择地址'],
    ['no city', { city: '' }, '请选择地址'],
    ['no district', { area: '' }, '请选择地址'],
    ['everything but the detail', { address: '' }, '请输入详细地址'],
    ['a five-digit phone', { mobile: '12345' }, undefined],
    ['a name of spaces', { name: '   ' }, undefined],
    ['everything filled', {}, undefined],
  ])('%s → %s', (_label, change, message) => {
    expect(missingField({ ...FULL, ...change })).toBe(message)
  })

  it('shows the region with single spaces', () => {
    expect(regionText(FULL)).toBe('浙江省 杭州市 西湖区')
  })
})
