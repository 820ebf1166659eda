/*
 * Covers the handover of one address through platform storage: an offer writes it under a fixed
 * key, and a take reads and removes it, so a second take finds nothing. Each test gets a fresh
 * platform and so starts with no offer left over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from '@contract/shop'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { CHOSEN_ADDRESS_KEY, offerChosenAddress, takeChosenAddress } from './chosenAddress'

const HOME: AddressInfo = {
  id: 7,
  name: '王芳',
  mobile: '13800001111',
  provice: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号',
  is_default: 0,
}

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
})

describe('the chosen address', () => {
  it('hands the offered address over once, under the storage key "address"', () => {
    offerChosenAddress(HOME)
    expect(p.storage.get('address')).toEqual(HOME)
    expect(takeChosenAddress()).toEqual(HOME)
    expect(takeChosenAddress()).toBeUndefined()
    expect(p.storage.get(CHOSEN_ADDRESS_KEY)).toBeUndefined()
  })

  it('keeps only the latest offer', () => {
    offerChosenAddress(HOME)
    offerChosenAddress({ ...HOME, id: 8, name: '李雷' })
    expect(takeChosenAddress()).toMatchObject({ id: 8, name: '李雷' })
  })

  // A missing id turns into NaN and 0 is not positive, so both records are refused. The key is
  // removed before the value is examined, which is why refused values disappear as well.
  it.each([
    ['a text', 'address'],
    ['a record without id', { name: '王芳' }],
    ['a record with id 0', { ...HOME, id: 0 }],
  ])('reads %s as no choice and clears it', (_label, stored) => {
    p.storage.set(CHOSEN_ADDRESS_KEY, stored)
    expect(takeChosenAddress()).toBeUndefined()
    expect(p.storage.get(CHOSEN_ADDRESS_KEY)).toBeUndefined()
  })
})
