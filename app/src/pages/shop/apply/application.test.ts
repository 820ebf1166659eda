/*
 * Checks how `applicationBody` turns the form's input into request fields, each row changing one
 * part of `BASE`.
 */
import { describe, expect, it } from 'vitest'
import { applicationBody, type ApplicationInput } from './application'

const TYPES = [
  { id: 11, name: '不想要了' },
  { id: 12, name: '商品破损' },
]
const BASE: ApplicationInput = { orderId: 4, kind: 0, types: TYPES, index: 0, reason: '买错了', photos: [] }

describe('the fields of an application', () => {
  // The two-photo row lists b before a, so sorting the addresses would turn the expected text
  // around and fail.
  it.each<[string, readonly string[], string]>([
    ['no photo', [], ''],
    ['one photo', ['/uploads/a.png'], '/uploads/a.png'],
    ['two photos in arrival order', ['/uploads/b.png', '/uploads/a.png'], '/uploads/b.png,/uploads/a.png'],
  ])('joins the photos: %s', (_label, photos, images) => {
    expect(applicationBody({ ...BASE, photos }).images).toBe(images)
  })

  // `index` is a position, not an id: position 1 gives id 12. With an empty list position 0 finds
  // nothing, and the field becomes empty text.
  it.each<[string, Partial<ApplicationInput>, number | '']>([
    ['the first type when the picker was never touched', {}, 11],
    ['the type at the chosen position', { index: 1 }, 12],
    ['no type id without a type list', { types: [] }, ''],
  ])('sends %s', (_label, change, typeId) => {
    expect(applicationBody({ ...BASE, ...change }).after_sale_type_id).toBe(typeId)
  })

  // The spaces around the reason must survive, since the text is not trimmed.
  it('sends the order, the kind and the reason as given', () => {
    expect(applicationBody({ ...BASE, kind: 1, reason: '  尺码不合适 ' })).toEqual({
      order_id: 4,
      type: 1,
      after_sale_type_id: 11,
      reason: '  尺码不合适 ',
      images: '',
    })
  })
})
