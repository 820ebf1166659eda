import type { OrderAddress, PreviewAddress } from '../../../../contract/shopOrders'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/refusal'
import { addressOf, defaultAddressOf, type AddressRow } from './index'

const ID = /^[1-9]\d{0,15}$/

/**
 * The caller's address named by `address_id` as sent: empty for none (undefined); an id that
 * is malformed, unknown or another user's is refused as not found.
 */
export async function namedAddress(
  db: Db,
  userId: number,
  addressId: string,
): Promise<AddressRow | undefined> {
  if (addressId === '') return undefined
  const found = ID.test(addressId) ? await addressOf(db, userId, Number(addressId)) : undefined
  if (!found) throw new Refusal('收货地址不存在')
  return found
}

/** The address a preview shows: the one asked for, else the default one, else none. */
export async function previewAddress(
  db: Db,
  userId: number,
  addressId: string,
): Promise<PreviewAddress | null> {
  const row = (await namedAddress(db, userId, addressId)) ?? (await defaultAddressOf(db, userId))
  return row ? { id: row.id, ...snapshotOf(row), is_default: row.is_default === 1 ? 1 : 0 } : null
}

/** What an order keeps of its address: later edits of the address book do not change it. */
export const snapshotOf = (row: AddressRow): OrderAddress => ({
  name: row.name,
  mobile: row.mobile,
  provice: row.provice,
  city: row.city,
  area: row.area,
  address: row.address,
})
