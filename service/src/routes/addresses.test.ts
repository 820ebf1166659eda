/*
 * Tests the address book through its HTTP endpoints, with a new kit and user for each test. Small
 * helpers wrap changing an address, adding one, listing them and reading the default, and act as
 * the test's own user unless given another token. The rules under test hang together: the first
 * address becomes the default, a user has at most one default, and the default leads the list.
 * Refused requests are followed by a fresh read of the list, to show that nothing was stored or
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../contract/envelope'
import type { AddressInfo } from '../../../contract/shop'
import { ADDRESS_MISSING } from '../domain/shop/addresses'
import { startHubKit, type HubKit } from '../testing/hubKit'

const HOME = {
  name: '张三',
  mobile: '13800138000',
  provice: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路100号3幢2单元501室',
}

describe('addresses', () => {
  let kit: HubKit
  let token: string
  beforeEach(async () => {
    kit = await startHubKit([])
    token = (await kit.user()).token
  })
  afterEach(() => kit.close())

  // The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` set
  // for the current test.
  const operate = (fields: Record<string, string | number>, as = token) =>
    kit.call<AddressInfo | null>('POST', 'api/goods/operateAddress', as, fields)
  const add = async (fields: Record<string, string | number> = {}, as = token) => {
    const res = await operate({ type: 'add', ...HOME, is_default: 0, ...fields }, as)
    // Moves the kit's clock on by a second, so that addresses added in a row have different times
    // and newest first is a definite order.
    kit.advance(1000)
    return res
  }
  const listed = async (as = token, page = 1) =>
    (await kit.call<Paged<AddressInfo>>('GET', 'api/goods/getMyAddressList', as, { page })).data
  const defaultOf = async (as = token) =>
    (await kit.call<AddressInfo | ''>('GET', 'api/goods/getDefaultAddress', as)).data
  // Counts across all users, so it equals one user's defaults only in a test with a single user.
  const defaults = async () =>
    (await kit.db.selectFrom('addresses').select('id').where('is_default', '=', 1).execute()).length

  it('answers "" without an address, makes the first the default, and lists the default first then the newest', async () => {
    expect(await defaultOf()).toBe('')
    const first = (await add({ name: '一' })).data!
    expect(first.is_default).toBe(1)
    const second = (await add({ name: '二' })).data!
    const third = (await add({ name: '三' })).data!
    expect(second.is_default).toBe(0)
    expect((await listed()).list.map((a) => a.name)).toEqual(['一', '三', '二'])
    expect(await defaultOf()).toEqual(first)
    expect(third).toEqual({ id: third.id, ...HOME, name: '三', is_default: 0 })
  })

  it('keeps one default: a new default or a "make default" edit clears the old one', async () => {
    const a = (await add()).data!
    const b = (await add({ is_default: 1 })).data!
    expect([await defaults(), (await defaultOf()) as AddressInfo]).toEqual([1, b])
    const made = await operate({ type: 'edit', id: a.id, is_default: 1 })
    expect(made).toMatchObject({ code: 1, data: { ...HOME, id: a.id, is_default: 1 } })
    expect(await defaults()).toBe(1)
    expect(((await defaultOf()) as AddressInfo).id).toBe(a.id)
  })

  it('leaves no default when the default is deleted', async () => {
    const a = (await add()).data!
    const b = (await add()).data!
    expect(await operate({ type: 'del', id: a.id })).toMatchObject({ code: 1, msg: '删除成功' })
    // The remaining address is not promoted, so there is again no default even though the list is
    // not empty.
    expect(await defaultOf()).toBe('')
    expect((await listed()).list).toEqual([{ ...b, is_default: 0 }])
  })

  it('edits the fields sent and keeps the others', async () => {
    const a = (await add()).data!
    const res = await operate({ type: 'edit', id: a.id, name: '李四', is_default: 0 })
    expect(res.data).toEqual({ ...a, name: '李四', is_default: 0 })
    expect(await defaultOf()).toBe('')
  })

  it("treats another user's address and an unknown id as not found, changing nothing", async () => {
    const other = await kit.user()
    const theirs = (await add({ name: '别人' }, other.token)).data!
    const attempts: Record<string, string | number>[] = [
      { type: 'edit', id: theirs.id, name: '改' },
      { type: 'edit', id: theirs.id, is_default: 1 },
      { type: 'del', id: theirs.id },
      { type: 'del', id: 9999 },
      { type: 'edit', id: 9999, name: '改' },
    ]
    for (const fields of attempts) {
      const res = await operate(fields)
      // An address of someone else gets the same answer as one that does not exist, so the reply
      // does not reveal which ids are in use.
      expect([res.code, res.msg]).toEqual([0, ADDRESS_MISSING])
    }
    expect((await listed(other.token)).list).toEqual([theirs])
    expect(await listed()).toEqual({ total: 0, list: [] })
  })

  it('pages the list by ten', async () => {
    // Names run from 0 to 11. Page 1 holds the default 0 and then 11 down to 3, which makes ten
    // and leaves 2 and 1 for page 2.
    for (let i = 0; i < 12; i++) await add({ name: `收货人${i}` })
    const second = await listed(token, 2)
    expect(second.total).toBe(12)
    // The first address is the default and leads page 1; page 2 ends with the oldest others.
    expect(second.list.map((a) => a.name)).toEqual(['收货人2', '收货人1'])
  })

  it.each([
    [{ name: '' }, '请输入收货人名称'],
    [{ name: '   ' }, '请输入收货人名称'],
    [{ name: '名'.repeat(21) }, '收货人名称不能超过20个字'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '12345' }, '手机号码有误，请重填'],
    [{ mobile: '12800138000' }, '手机号码有误，请重填'],
    [{ mobile: '138001380001' }, '手机号码有误，请重填'],
    [{ mobile: '1380013800a' }, '手机号码有误，请重填'],
    [{ area: '' }, '请选择地址'],
    [{ area: '不存在区' }, '所选地区有误，请重新选择'],
    [{ city: '南京市' }, '所选地区有误，请重新选择'],
    [{ provice: '杭州省' }, '所选地区有误，请重新选择'],
    [{ address: '' }, '请输入详细地址'],
    [{ address: '路'.repeat(121) }, '详细地址不能超过120个字'],
  ])('refuses %j with a clear msg and stores nothing', async (fields, msg) => {
    const res = await add(fields)
    expect([res.code, res.msg]).toEqual([0, msg])
    expect((await listed()).total).toBe(0)
  })

  // 20 and 120 characters are the longest that pass; 21 and 121 are among the refused cases above.
  it.each([
    [{ name: '名'.repeat(20), address: '路'.repeat(120) }],
    [{ provice: '北京市', city: '北京市', area: '朝阳区' }],
    [{ provice: '香港特别行政区', city: '九龙', area: '油尖旺区' }],
  ])('accepts the limits and other regions of the picker: %j', async (fields) => {
    expect((await add(fields)).code).toBe(1)
  })

  it('checks an edit like an add, leaving the stored address as it was', async () => {
    const a = (await add()).data!
    const res = await operate({ type: 'edit', id: a.id, mobile: '110' })
    expect(res.msg).toBe('手机号码有误，请重填')
    expect((await listed()).list).toEqual([a])
  })

  it('holds one default per user in the table itself', async () => {
    const a = (await add()).data!
    const row = await kit.db
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', a.id)
      .executeTakeFirstOrThrow()
    // The id is dropped so that the copy does not clash on it; the second default for the same
    // user is what the table must reject, without the help of the domain code.
    const { id: _id, ...copy } = row
    await expect(kit.db.insertInto('addresses').values(copy).execute()).rejects.toThrow()
  })
})
