/*
 * Pins the tables that tie an order's tab and status to what the list asks for, which buttons a
 * footer offers and where a card leads. It also covers how a raw route value becomes a status.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatus } from '@contract/index'
import { buttonsOf, cardTarget, statusOf, typeOfTab } from './orderStatus'

describe('order tabs', () => {
  it.each([
    [1, -1],
    [2, 0],
    [3, 1],
    [4, 2],
    [5, 5],
  ])('tab %s asks for type %s', (selIndex, type) => {
    expect(typeOfTab(selIndex)).toBe(type)
  })
})

describe('what an order offers by status', () => {
  it.each<[OrderStatus, string[], string]>([
    [0, ['取消订单:cancel', '立即支付:pay'], '/pages/shop/orderDetails/orderDetails?type=0&id=7'],
    [1, ['取消订单:afterSale'], '/pages/shop/orderDetails/orderDetails?type=1&id=7'],
    [2, ['申请售后:afterSale', '立即收货:take'], '/pages/shop/orderDetails/orderDetails?type=2&id=7'],
    [3, [], '/pages/shop/afterSalesOrder/afterSalesOrder'],
    [4, [], '/pages/shop/afterSalesOrder/afterSalesOrder'],
    [5, ['申请售后:afterSale'], '/pages/shop/orderDetails/orderDetails?type=5&id=7'],
    [6, [], '/pages/shop/orderDetails/orderDetails?type=6&id=7'],
  ])('status %s: buttons %j, the card opens %s', (status, buttons, target) => {
    // Label and action are checked as a pair because "取消订单" stands for two actions: `cancel` at
    // status 0 and `afterSale` at status 1.
    expect(buttonsOf(status).map((b) => `${b.label}:${b.action}`)).toEqual(buttons)
    expect(cardTarget({ id: 7, status })).toBe(target)
  })

  it.each([
    ['2', 2],
    [0, 0],
    ['6', 6],
    ['7', undefined],
    ['', undefined],
    [undefined, undefined],
    ['1.5', undefined],
  ])('the route type %j reads as status %s', (value, status) => {
    // `Number('')` is 0, which would pass as status 0, so blank text has to be ruled out
    // separately.
    expect(statusOf(value)).toBe(status)
  })
})
