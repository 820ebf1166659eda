import type { Selectable } from 'kysely'
import type { Paged } from '../../../../contract/envelope'
import type { AddressInfo } from '../../../../contract/shop'
import type { Db } from '../../db/open'
import type { AddressesTable } from '../../db/schema'
import { inTransaction } from '../../db/transaction'
import { Refusal } from '../../http/refusal'
import { checkedAddress, type AddressFields } from './addressRules'

export type AddressRow = Selectable<AddressesTable>

/** Addresses per page of the list. */
export const ADDRESS_PAGE_SIZE = 10
/** Addresses one user may keep. */
export const ADDRESS_LIMIT = 50
export const ADDRESS_MISSING = '地址不存在'

/** What a request may send for an address: any field left out stays undefined. */
export type SentAddress = Partial<Record<keyof AddressFields, string>> & { is_default?: 0 | 1 }

export function addressInfo(row: AddressRow): AddressInfo {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    provice: row.provice,
    city: row.city,
    area: row.area,
    address: row.address,
    is_default: row.is_default === 1 ? 1 : 0,
  }
}

/** The user's address of this id, or undefined (another user's address is not theirs). */
export async function addressOf(trx: Db, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return trx
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The user's default address, or undefined when none is the default. */
export async function defaultAddressOf(trx: Db, userId: number): Promise<AddressRow | undefined> {
  return trx
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
}

/** One page of the user's addresses: the default first, then the newest. */
export async function addressPage(db: Db, userId: number, page: number): Promise<Paged<AddressInfo>> {
  const mine = db.selectFrom('addresses').where('user_id', '=', userId)
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await mine
    .selectAll()
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ADDRESS_PAGE_SIZE)
    .offset((page - 1) * ADDRESS_PAGE_SIZE)
    .execute()
  return { total: Number(total), list: rows.map(addressInfo) }
}

/** The one default rule: the old default stops being one before another becomes it. */
async function clearDefault(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute()
}

const fieldsOf = (sent: SentAddress, stored?: AddressRow): AddressFields => ({
  name: sent.name ?? stored?.name ?? '',
  mobile: sent.mobile ?? stored?.mobile ?? '',
  provice: sent.provice ?? stored?.provice ?? '',
  city: sent.city ?? stored?.city ?? '',
  area: sent.area ?? stored?.area ?? '',
  address: sent.address ?? stored?.address ?? '',
})

/** A new address of the user; the user's first address becomes the default. */
export async function addAddress(
  db: Db,
  userId: number,
  sent: SentAddress,
  now: number,
): Promise<AddressInfo> {
  const fields = await checkedAddress(fieldsOf(sent))
  return inTransaction(db, async (trx) => {
    const { count } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(count) >= ADDRESS_LIMIT) throw new Refusal(`最多保存${ADDRESS_LIMIT}个地址`)
    const isDefault = Number(count) === 0 || sent.is_default === 1 ? 1 : 0
    if (isDefault === 1) await clearDefault(trx, userId)
    const row = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...fields, is_default: isDefault, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
    return addressInfo(row)
  })
}

/**
 * Changes the user's address: the fields sent replace the stored ones and the result is
 * checked whole. `is_default` 1 makes it the default (the old one stops being it), 0 makes it
 * an ordinary address, absent keeps it as it was.
 */
export async function editAddress(
  db: Db,
  userId: number,
  addressId: number,
  sent: SentAddress,
): Promise<AddressInfo> {
  return inTransaction(db, async (trx) => {
    const stored = await addressOf(trx, userId, addressId)
    if (!stored) throw new Refusal(ADDRESS_MISSING)
    const fields = await checkedAddress(fieldsOf(sent, stored))
    const isDefault = sent.is_default ?? (stored.is_default === 1 ? 1 : 0)
    if (isDefault === 1 && stored.is_default !== 1) await clearDefault(trx, userId)
    const row = await trx
      .updateTable('addresses')
      .set({ ...fields, is_default: isDefault })
      .where('id', '=', addressId)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow()
    return addressInfo(row)
  })
}

/** Deletes the user's address. Deleting the default leaves the user without one. */
export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<void> {
  const deleted = await db
    .deleteFrom('addresses')
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst()
  if (!deleted) throw new Refusal(ADDRESS_MISSING)
}
