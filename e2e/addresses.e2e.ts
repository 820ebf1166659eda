/*
 * Follows a shopper who starts with one default address, adds a second from the order confirmation
 * page, and picks it for the order. The first address is made through the API and the second
 * through the form, so the list should go from one card to two. The path runs from confirmation to
 * list to form and back again, with a look at the edit form on the way, and each landing is
 * awaited before the next tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhones } from './browser'
import { demoLogin } from './service'
import { call, confirmRoute, landedOn, photograph, someGoods, top } from './shopStage'

const CONFIRM = '#/pages/shop/confirmOrder/confirmOrder'
const MANAGE = '#/pages/shop/addressManage/addressManage'
const ADD = '#/pages/shop/addAddress/addAddress'

/** Taps an option of the region picker's column (the picker scrolls a tapped option into place). */
async function pickOption(page: Page, column: number, name: string): Promise<void> {
  // Columns count from 0: province, city, district. The anchored pattern asks for the whole name,
  // where a plain string would also match a longer name containing it.
  const option = top(page)
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', {
      hasText: new RegExp(`^${name}$`),
    })
  // A dispatched event needs no visible target, so an option outside the column's visible part can
  // be tapped too. The poll then waits for the selected class, so that the next column is not
  // touched while this one is still moving.
  await option.dispatchEvent('click')
  await expect
    .poll(() => option.getAttribute('class'), { timeout: 5_000 })
    .toContain('van-picker-column__item--selected')
}

describe('addresses', () => {
  const phones = usePhones()

  it('on the confirmation page a user adds an address with the region picker and chooses it by tapping its card', async () => {
    const login = await demoLogin(21)
    await call(login.token, 'api/goods/operateAddress', {
      type: 'add',
      name: '王芳',
      mobile: '13800001111',
      provice: '北京市',
      city: '北京市',
      area: '东城区',
      address: '东四十条 1 号',
      is_default: 1,
    })
    const goods = await someGoods(login.token)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: confirmRoute(goods.id),
    })
    await expect.poll(() => top(page).locator('.confirm__name').textContent()).toContain('王芳')

    await top(page).locator('.confirm__address').click()
    await landedOn(page, `${MANAGE}?flag=proDetails`)
    // One card is right only while demo user 21 has no address besides the one added above.
    await expect.poll(() => top(page).locator('.address-card').count()).toBe(1)
    await top(page).getByRole('button', { name: '新增地址' }).click()
    await landedOn(page, ADD)

    // A locator is resolved anew at each use, so this one is meant for the time the form is on
    // top; the list gets its own after the save.
    const form = top(page)
    await form.getByPlaceholder('请输入收货人名称').fill('李雷')
    await form.getByPlaceholder('请输入手机号码').fill('13900002222')
    await form.getByRole('button', { name: '选择地址' }).click()
    await form.locator('.van-picker__confirm').waitFor()
    await pickOption(page, 0, '浙江省')
    await pickOption(page, 1, '杭州市')
    await pickOption(page, 2, '西湖区')
    await photograph(page, 'addresses-picker')
    await form.locator('.van-picker__confirm').click()
    // The form joins the three names with spaces, while the confirmation page checked at the end
    // runs them together.
    await expect.poll(() => form.locator('.add-address__chosen').textContent()).toBe('浙江省 杭州市 西湖区')
    await form
      .getByPlaceholder('点击此处输入详细地址，如XX小区XX栋XX单元XX门牌号')
      .fill('文三路 90 号 3 单元')
    await photograph(page, 'addresses-form')
    await form.getByRole('button', { name: '保存地址' }).click()

    // A second after the toast the form closes and the list shows both, as the service has them.
    await landedOn(page, `${MANAGE}?flag=proDetails`)
    const list = top(page)
    await expect.poll(() => list.locator('.address-card').count()).toBe(2)
    const added = list.locator('.address-card', { hasText: '李雷' })
    expect(await added.locator('.address-card__region').textContent()).toBe(
      '浙江省 杭州市 西湖区 文三路 90 号 3 单元',
    )
    // The offer to make it the default shows that the new address did not take that place from 王芳.
    expect(await added.getByRole('button', { name: '设为默认' }).count()).toBe(1)
    await photograph(page, 'addresses-list')

    await added.getByRole('button', { name: '编辑' }).click()
    // Adding and editing share one route; the id in the query marks the edit.
    await landedOn(page, `${ADD}?id=`)
    expect(await top(page).locator('.own-page__title').textContent()).toBe('修改地址')
    expect(await top(page).getByPlaceholder('请输入收货人名称').inputValue()).toBe('李雷')
    await photograph(page, 'addresses-edit')
    // Leaves the edit form without saving, so the card chosen next still holds what was entered
    // before.
    await page.goBack()
    await landedOn(page, `${MANAGE}?flag=proDetails`)

    // The tapped card, not the default, is the address of the order.
    await top(page).getByRole('button', { name: '选择李雷的地址' }).click()
    await landedOn(page, CONFIRM)
    await expect.poll(() => top(page).locator('.confirm__name').textContent()).toContain('李雷')
    expect(await top(page).locator('.confirm__address').textContent()).toContain('浙江省杭州市西湖区')
    await photograph(page, 'addresses-chosen')
  })
})
