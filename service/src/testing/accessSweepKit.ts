/*
 * Boots the service on a test database filled with the demo seed, then sends requests as one user
 * until that user has an address, orders, an upload, an after-sale, a room, notices, friends and a
 * coin-tree take. Ids and revealing strings gathered on the way are returned as `owner`, beside a
 * `call` function that works under any token and a factory for further users. ownerRows dumps the
 * owner's database rows as one string, so two dumps can be compared around a call. Set-up steps
 * are awaited in sequence because later ones use ids, or rely on "newest row" lookups, from
 * earlier ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AfterSaleType, UploadedPicture } from '../../../contract/afterSales'
import type { CoinTree } from '../../../contract/coinTree'
import type { ResponseEnvelope } from '../../../contract/envelope'
import type { SandboxPayData } from '../../../contract/hub'
import type { AddressInfo } from '../../../contract/shop'
import { createApp } from '../app'
import type { Db } from '../db/open'
import { seed } from '../db/seed'
import { NOTICE_KIND } from '../domain/notices'
import { issueToken } from '../domain/tokens'
import { testSettings, type Settings } from '../settings'
import { goodsData } from './shopKit'
import { openTestDb } from './testDb'
import { PNG, multipart } from './uploadKit'
import { insertUser } from './users'

/** A call as a client makes it: a form for POST, a query for GET, or an upload. */
export interface SweepCall {
  method: 'GET' | 'POST'
  /**
   * Written without a leading slash, since `call` puts one in front.
   */
  path: string
  /**
   * Not sent when `upload` is set: the multipart body then takes the place of the form.
   */
  fields?: Record<string, string | number>
  /** The form field of a picture to send as multipart. */
  upload?: 'file' | 'files'
}

export interface SweepAnswer {
  status: number
  /** The body as text: what the caller received, searched for the owner's data. */
  body: string
  /** The envelope's code, when the body is one. */
  code: number | undefined
}

/**
 * The owner's objects, each made through the service's own endpoints, and the texts that only
 * the owner's answers may carry: ids and private data (phone, address, order numbers, upload
 * names, the feedback and after-sale words).
 */
export interface OwnerObjects {
  id: number
  mobile: string
  nickname: string
  /**
   * The room from the owner's own join, not the one opened by the challenge.
   */
  roomId: number
  challengeNoticeId: number
  /**
   * The notice of the request still waiting for an answer, not the one the owner accepted during
   * set-up.
   */
  friendNoticeId: number
  /** The player the owner asked to be friends with (a pending request). */
  askedId: number
  /** The owner's friend. */
  friendId: number
  addressId: number
  cartGoodsId: number
  footprintGoodsId: number
  paidOrderId: number
  unpaidOrderId: number
  afterSaleId: number
  uploadName: string
  /**
   * The slot the owner has already collected from by the time the kit is returned.
   */
  openSlot: string
  checkInDay: number
  /** The owner's coin movements. */
  moneyLogIds: number[]
  /** Strings that reveal the owner's objects if any other caller's answer holds one. */
  privateTexts: string[]
}

export interface AccessSweepKit {
  app: FastifyInstance
  db: Db
  settings: Settings
  owner: OwnerObjects
  /** A second user with nothing of their own yet, and a login token. */
  intruder(): Promise<{ id: number; token: string }>
  /**
   * Without a token no `token` header is sent, which makes the call anonymous.
   */
  call(call: SweepCall, token?: string): Promise<SweepAnswer>
  close(): Promise<void>
}

/**
 * Months count from zero, so 4 is May: 6 May 2025, 04:00 UTC, which is noon in China. TODAY has to
 * change together with this value.
 */
const NOW = Date.UTC(2025, 4, 6, 4)
/** The China day of NOW, as check-ins name it. */
const TODAY = 20250506

/**
 * Unwraps the data of a set-up answer. Codes 1 and 200 both count as success; any other code
 * throws with the step's label and the full body, so a broken step stops the kit at once instead
 * of leaving an object missing.
 */
function ok<T>(what: string, answer: SweepAnswer): T {
  const body = JSON.parse(answer.body) as ResponseEnvelope<T>
  if (body.code !== 1 && body.code !== 200) throw new Error(`${what} failed: ${answer.body}`)
  return body.data
}

/**
 * The service on a database holding the whole demo, a first user ("the owner") who made one of
 * each per-user object through the endpoints, and a second user with nothing of their own.
 */
export async function startAccessSweepKit(overrides: Partial<Settings> = {}): Promise<AccessSweepKit> {
  // Each kit gets its own folder, so kits running side by side don't share files; `close` removes
  // it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-access-sweep-'))
  const db = await openTestDb()
  // Overrides are spread last and win over the two values set here. `close` still deletes only the
  // folder created above, even if DATA_DIR was overridden.
  const settings = testSettings({ DATA_DIR: dataDir, DEV_MODE: true, ...overrides })
  // Seeding precedes the set-up calls because they look up goods on sale and a question category
  // in the database.
  await seed(db, settings)
  const app = await createApp({ db, settings, clock: () => NOW })

  async function call(c: SweepCall, token?: string): Promise<SweepAnswer> {
    // Numbers become strings here, and missing fields give an empty string, which keeps a bare "?"
    // off GET URLs. For example, path "api/x" with fields { id: 5 } is requested as "/api/x?id=5".
    const form = new URLSearchParams(
      Object.entries(c.fields ?? {}).map(([k, v]) => [k, String(v)]),
    ).toString()
    const upload = c.upload ? multipart(PNG, 'photo.png', 'image/png', c.upload) : undefined
    const res = await app.inject({
      method: c.method,
      url: c.method === 'GET' && form ? `/${c.path}?${form}` : `/${c.path}`,
      headers: {
        ...(token ? { token } : {}),
        ...(upload ? { 'content-type': upload.contentType } : {}),
        ...(c.method === 'POST' && !upload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(upload ? { payload: upload.payload } : c.method === 'POST' ? { payload: form } : {}),
    })
    // Stays undefined when the body isn't JSON, is JSON `null` or has no code, so such answers are
    // still returned and can be searched as text.
    let code: number | undefined
    try {
      code = (JSON.parse(res.body) as { code?: number }).code
    } catch {
      code = undefined
    }
    return { status: res.statusCode, body: res.body, code }
  }
  // Inserts the user directly and issues the token at NOW, the same instant the service clock
  // reports.
  const user = async (username: string, mobile: string) => {
    const id = await insertUser(db, { username, mobile, money: 5000 })
    return { id, token: await issueToken(db, id, 24, NOW) }
  }

  const owner = await user('甲方玩家', '13911112222')
  // The three helpers have separate roles: this one challenges the owner and leaves a friend
  // request open, `asked` receives the owner's request, and `friend` becomes the accepted friend.
  const friendAsker = await user('丙方玩家', '13933334444')
  const asked = await user('丁方玩家', '13955556666')
  const friend = await user('戊方玩家', '13966667777')
  let intruders = 0
  const as = (token: string) => ({
    get: (p: string, fields?: Record<string, string | number>) =>
      call({ method: 'GET', path: p, fields }, token),
    post: (p: string, fields?: Record<string, string | number>) =>
      call({ method: 'POST', path: p, fields }, token),
  })
  const a = as(owner.token)

  const address = ok<AddressInfo>(
    'the address',
    await a.post('api/goods/operateAddress', {
      type: 'add',
      name: '甲收货人',
      mobile: '13922223333',
      provice: '北京市',
      city: '北京市',
      area: '海淀区',
      address: '甲街道七号院',
      is_default: 1,
    }),
  )
  // Stock above 5 leaves room for the two one-piece orders below. Two different goods are taken so
  // that the cart line and the orders don't concern the same one.
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'stock'])
    .where('status', '=', 1)
    .where('sale_coin', '=', 0)
    .where('stock', '>', 5)
    .orderBy('id')
    .limit(2)
    .execute()
  const [cartGoods, boughtGoods] = goods
  if (!cartGoods || !boughtGoods) throw new Error('the demo catalogue has no goods on sale')
  ok('the footprint', await a.post('api/goods/getGoodsInfo', { id: cartGoods.id }))
  ok('the cart line', await a.post('api/order/operateCart', { goods_id: cartGoods.id, num: 1, type: 'add' }))

  // Reads the order's id and number from the owner's newest row, which is right only while orders
  // are placed one after another.
  const placeOrder = async () => {
    const pay = ok<SandboxPayData>(
      'the order',
      await a.post('api/order/addOrder', {
        type: 'goods',
        pay_type: 'alipay',
        address_id: address.id,
        goods_data: goodsData([{ goods_id: boughtGoods.id, num: 1 }]),
      }),
    )
    const row = await db
      .selectFrom('shop_orders')
      .select(['id', 'order_sn'])
      .where('user_id', '=', owner.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return { pay, id: row.id, orderSn: row.order_sn }
  }
  const paid = await placeOrder()
  // Confirms the first order with the number and key from its own payment data. The second order
  // is placed afterwards and never confirmed, which gives one paid and one unpaid order.
  const confirmed = await app.inject({
    method: 'POST',
    url: '/dev/pay-sandbox/confirm',
    payload: { order_no: paid.pay.order_no, pay_key: paid.pay.pay_key },
  })
  if (confirmed.statusCode !== 200) throw new Error(`the payment failed: ${confirmed.body}`)
  const unpaid = await placeOrder()

  // Uses `call` directly because the `as` helpers take no upload. The resulting URL serves both
  // the after-sale and the feedback.
  const upload = ok<UploadedPicture>(
    'the upload',
    await call({ method: 'POST', path: 'api/common/upload', upload: 'file' }, owner.token),
  )
  const afterSaleType = ok<AfterSaleType[]>(
    'the after-sale kinds',
    await a.get('api/order/getAfterSaleType'),
  )[0]
  if (!afterSaleType) throw new Error('no after-sale kinds')
  ok(
    'the after-sale',
    await a.post('api/order/addOrderAfterSale', {
      order_id: paid.id,
      type: 0,
      after_sale_type_id: afterSaleType.id,
      reason: '甲的售后说明文字',
      images: upload.url,
    }),
  )
  const afterSale = await db
    .selectFrom('after_sales')
    .select('id')
    .where('user_id', '=', owner.id)
    .executeTakeFirstOrThrow()
  ok(
    'the feedback',
    await a.post('rescue/feedback/add', {
      type: 1,
      remark: '甲的反馈内容文字',
      image: upload.url,
      question_no: '',
    }),
  )

  const category = await db.selectFrom('ti_classify').select('id').orderBy('id').executeTakeFirstOrThrow()
  const room = ok<{ room_id: number }>(
    'the room',
    await a.post('api/room/joinRoom', { type_id: category.id, classify: 0, coin: 10 }),
  )
  ok(
    'the challenge',
    await as(friendAsker.token).post('api/room/joinRoom', {
      type_id: category.id,
      classify: 3,
      coin: 10,
      to_user_id: owner.id,
    }),
  )
  // Picks the newest notice of a kind, so its result depends on when it is called.
  const noticeOf = async (kind: number) =>
    (
      await db
        .selectFrom('notices')
        .select('id')
        .where('user_id', '=', owner.id)
        .where('kind', '=', kind)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id
  ok('the request of a friend', await as(friend.token).post('api/user/addFriend', { to_user_id: owner.id }))
  // Must run before friendAsker's request below: the newest friend notice is still the one from
  // `friend`, so that is the request accepted.
  ok(
    'the friendship',
    await a.post('api/user/operateFriend', { id: await noticeOf(NOTICE_KIND.friend), type: 1 }),
  )
  // Left unanswered, so the later lookup for `friendNoticeId` finds this pending request.
  ok(
    'the friend request to the owner',
    await as(friendAsker.token).post('api/user/addFriend', { to_user_id: owner.id }),
  )
  ok("the owner's friend request", await a.post('api/user/addFriend', { to_user_id: asked.id }))

  ok('the check-in', await a.post('api/user/newSignIn', { type: 0, id: TODAY }))
  const tree = ok<CoinTree>('the coin tree', await a.get('api/user/getCoinTree'))
  // Prefers a ripe slot and falls back to the first; if that one can't be collected, the `ok`
  // below throws.
  const open = tree.slots.find((s) => s.state === 'ripe') ?? tree.slots[0]
  if (!open) throw new Error('the coin tree has no slot')
  ok('the coin-tree slot', await a.post('api/user/collectTreeCoins', { slot: open.slot }))

  // Drops the URL prefix: "/uploads/a.png" becomes "a.png".
  const uploadName = upload.url.slice('/uploads/'.length)
  const payments = await db.selectFrom('orders').select('order_no').where('user_id', '=', owner.id).execute()
  // Read after all the set-up calls, so the coin movements they caused are included.
  const moneyLog = await db.selectFrom('money_log').select('id').where('user_id', '=', owner.id).execute()
  const objects: OwnerObjects = {
    id: owner.id,
    mobile: '13911112222',
    nickname: '甲方玩家',
    roomId: room.room_id,
    challengeNoticeId: await noticeOf(NOTICE_KIND.challenge),
    friendNoticeId: await noticeOf(NOTICE_KIND.friend),
    askedId: asked.id,
    friendId: friend.id,
    addressId: address.id,
    cartGoodsId: cartGoods.id,
    footprintGoodsId: cartGoods.id,
    paidOrderId: paid.id,
    unpaidOrderId: unpaid.id,
    afterSaleId: afterSale.id,
    uploadName,
    openSlot: open.slot,
    checkInDay: TODAY,
    moneyLogIds: moneyLog.map((m) => m.id),
    privateTexts: [
      '13911112222',
      '13922223333',
      '甲收货人',
      '甲街道七号院',
      paid.orderSn,
      unpaid.orderSn,
      ...payments.map((p) => p.order_no),
      uploadName,
      '甲的售后说明文字',
      '甲的反馈内容文字',
      owner.token,
      `"room_id":${room.room_id}`,
    ],
  }

  return {
    app,
    db,
    settings,
    owner: objects,
    // The counter keeps names and numbers distinct: the first call gives 乙方玩家1 with 13977770001.
    intruder: () => user(`乙方玩家${++intruders}`, `1397777${String(intruders).padStart(4, '0')}`),
    call,
    // The app closes before the database it uses, and the folder goes last, once neither is open.
    async close() {
      await app.close()
      await db.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Every row of the owner's objects, as text: the sweep compares it before and after each call
 * of the second user, so a call that changes any of them fails.
 */
export async function ownerRows(db: Db, o: OwnerObjects): Promise<string> {
  // Tables that name the owner in `user_id`. A new per-user table has to be added here, or changes
  // to it go unnoticed; tables keyed another way are queried separately below.
  const byUser = [
    'addresses',
    'after_sales',
    'cart_lines',
    'check_ins',
    'feedback',
    'footprints',
    'money_log',
    'notices',
    'orders',
    'real_names',
    'shop_orders',
    'uploads',
    'user_cards',
    'tokens',
  ] as const
  const rows: Record<string, unknown> = {}
  for (const table of byUser) {
    rows[table] = await db.selectFrom(table).selectAll().where('user_id', '=', o.id).execute()
  }
  rows.users = await db.selectFrom('users').selectAll().where('id', '=', o.id).execute()
  // Matches either side, so a friendship row stored under the other user is covered too.
  rows.friendships = await db
    .selectFrom('friendships')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', o.id), eb('friend_id', '=', o.id)]))
    .execute()
  // Filtered by the tree's owner rather than the taker, so coins taken by someone else show up.
  rows.coin_tree_takes = await db
    .selectFrom('coin_tree_takes')
    .selectAll()
    .where('owner_id', '=', o.id)
    .execute()
  rows.rooms = await db.selectFrom('rooms').selectAll().where('id', '=', o.roomId).execute()
  // Takes every seat of the room, so another user sitting down changes the text.
  rows.room_seats = await db.selectFrom('room_seats').selectAll().where('room_id', '=', o.roomId).execute()
  // JSON.stringify throws on a bigint, so those values are written as strings: 5n becomes "5".
  return JSON.stringify(rows, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value))
}
