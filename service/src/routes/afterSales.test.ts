/*
 * Drives the after-sale and picture upload endpoints of a running app and checks both the answers
 * and the rows behind them. The main suite starts a fresh kit, data directory and logged-in buyer
 * with 100 coins for each test, and its small helpers send requests or read one value back. An
 * application moves forward in two ways here: through the development route, or by calling the
 * sweep with a time taken from the kit's clock. The last suite instead lets the app's own interval
 * timer do the work, so it builds a separate kit with a shorter step and fakes that timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type {
  AfterSaleInfo,
  AfterSaleOrder,
  AfterSaleStep,
  AfterSaleType,
} from '../../../contract/afterSales'
import type { Paged, ResponseEnvelope } from '../../../contract/envelope'
import { issueToken } from '../domain/tokens'
import { applyForAfterSale } from '../domain/shop/afterSaleApply'
import { sweepAfterSales } from '../domain/shop/afterSaleStep'
import { sweepUnusedUploads, UNUSED_UPLOAD_MS } from '../domain/uploadSweep'
import { startAccountsKit, type AccountsKit } from '../testing/accountsKit'
import { insertUploadRow, placeTestOrder, type OrderFixture } from '../testing/afterSaleKit'
import { PNG, multipart } from '../testing/uploadKit'
import { insertUser } from '../testing/users'

/**
 * The waiting time for one stage, in seconds. The progress tests multiply it by 1000, because the
 * kit's clock counts in milliseconds.
 */
const STEP_SECONDS = 60

describe('after-sales', () => {
  let kit: AccountsKit
  let dataDir: string
  let userId: number
  let token: string
  let typeId: number

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-after-sale-'))
    kit = await startAccountsKit({
      DATA_DIR: dataDir,
      UPLOAD_MAX_BYTES: 1024,
      AFTER_SALE_STEP_SECONDS: STEP_SECONDS,
    })
    userId = await insertUser(kit.db, { money: 100 })
    token = await issueToken(kit.db, userId, 24, kit.now())
    // Must come after the token is issued, because typeList sends it. The first type then serves
    // as the default in apply.
    typeId = (await typeList()).data[0]!.id
  })
  afterEach(async () => {
    await kit.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const typeList = async () => {
    const res = await kit.app.inject({
      method: 'GET',
      url: '/api/order/getAfterSaleType',
      headers: { token },
    })
    return res.json() as ResponseEnvelope<AfterSaleType[]>
  }
  // Fills in a valid application, so a test names just the fields it cares about; order_id has no
  // default and has to be given. Fields passed in replace the defaults because they are spread
  // last. Every value is turned into a string before it is sent, so a numeric 0 arrives as '0'.
  const apply = (fields: Record<string, string | number>, as = token) =>
    kit.post<null>(
      'api/order/addOrderAfterSale',
      Object.fromEntries(
        Object.entries({
          type: 0,
          after_sale_type_id: typeId,
          reason: '不想要了',
          images: '',
          ...fields,
        }).map(([k, v]) => [k, String(v)]),
      ),
      as,
    )
  const orderStatus = async (id: number) =>
    (await kit.db.selectFrom('shop_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow())
      .status
  const list = (as = token) =>
    kit.post<Paged<AfterSaleOrder>>('api/order/getAfterSaleOrderList', { page: '1' }, as)
  const info = (id: number, as = token) =>
    kit.post<AfterSaleInfo>('api/order/getAfterSaleInfo', { id: String(id) }, as)
  // Sends no token: the development route takes the application's id alone. With refuse set, the
  // step rejects the application instead of moving it forward.
  const devStep = async (id: number, refuse = false) => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/dev/shop/advanceAfterSale',
      payload: { id, refuse },
    })
    return res.json() as AfterSaleStep
  }
  // Shortens the progress to one string per stage: '!' for refused, '+' for done, nothing for
  // still to come. Refused is tested first, so a stage that is both refused and done shows '!'.
  const drawn = (a: { progress: AfterSaleInfo['progress'] }) =>
    a.progress.map((s) => `${s.name}${s.refused ? '!' : s.done ? '+' : ''}`)
  const coins = async () =>
    (await kit.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow())
      .money
  const stock = async (goodsId: number) =>
    (await kit.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow())
      .stock

  it('lists the after-sale types in their order', async () => {
    const types = await typeList()
    expect(types.data.map((t) => t.name)).toEqual([
      '不想要了',
      '商品与描述不符',
      '商品破损',
      '发错货',
      '质量问题',
      '其他',
    ])
  })

  // The refusals show the rule: an order not yet shipped (status 1) may ask for a refund only, a
  // shipped one (2 or 5) must return the goods, and an unpaid (0) or cancelled (6) one may do
  // neither.
  describe('which kind an order may apply for', () => {
    // Columns: order status, kind asked for, order status afterwards, refusal text. An accepted
    // refund moves the order to 3 and an accepted return to 4, while a refused application leaves
    // the status as it was.
    it.each([
      [1, 0, 3, undefined],
      [2, 1, 4, undefined],
      [5, 1, 4, undefined],
      [1, 1, 1, '订单尚未发货，请选择仅退款'],
      [2, 0, 2, '订单已发货，请选择退款退货'],
      [5, 0, 5, '订单已发货，请选择退款退货'],
      [0, 0, 0, '订单尚未付款，无需申请售后'],
      [0, 1, 0, '订单尚未付款，无需申请售后'],
      [6, 0, 6, '订单已取消，无法申请售后'],
      [6, 1, 6, '订单已取消，无法申请售后'],
    ])('status %i, kind %i: the order ends at status %i (%s)', async (status, type, after, refusal) => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status })
      const res = await apply({ order_id: orderId, type })
      expect(res.code).toBe(refusal === undefined ? 1 : 0)
      expect(res.msg).toBe(refusal ?? '申请成功')
      expect(await orderStatus(orderId)).toBe(after)
      expect((await list()).data.total).toBe(refusal === undefined ? 1 : 0)
    })
  })

  describe('once per order', () => {
    it('refuses a second application and changes nothing', async () => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      expect((await apply({ order_id: orderId })).code).toBe(1)
      // The second try differs in kind and reason, so the refusal depends on the order alone. The
      // list below must still show the first application's kind.
      const again = await apply({ order_id: orderId, type: 1, reason: '再来一次' })
      expect(again).toEqual({ code: 0, msg: '该订单已申请过售后，请勿重复提交', data: null })
      const { data } = await list()
      expect(data.total).toBe(1)
      expect(data.list[0]).toMatchObject({ type_memo: '仅退款', status_memo: '待审核' })
      expect(await orderStatus(orderId)).toBe(3)
    })

    it('of two applications sent together exactly one is recorded', async () => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 2, giftCoin: 5 })
      // Both requests are under way before either answer is awaited, so a check made separately
      // from the insert could let both through. Either may win, which is why the codes are sorted
      // before comparing.
      const answers = await Promise.all([
        apply({ order_id: orderId, type: 1, reason: '第一次' }),
        apply({ order_id: orderId, type: 1, reason: '第二次' }),
      ])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
      expect(answers.find((a) => a.code === 0)!.msg).toBe('该订单已申请过售后，请勿重复提交')
      const rows = await kit.db
        .selectFrom('after_sales')
        .select('id')
        .where('shop_order_id', '=', orderId)
        .execute()
      expect(rows).toHaveLength(1)
      // The gift coins of the order were taken back once.
      expect(await coins()).toBe(100 - 10)
    })
  })

  describe('only the caller’s own rows', () => {
    let other: string
    let otherId: number
    beforeEach(async () => {
      otherId = await insertUser(kit.db, { username: '别人' })
      other = await issueToken(kit.db, otherId, 24, kit.now())
    })

    // The caller is told that the order does not exist, not that it belongs to someone else.
    it('another user’s order is not found, and nothing changes', async () => {
      const { orderId } = await placeTestOrder(kit.db, otherId, { status: 1 })
      expect(await apply({ order_id: orderId })).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect(await orderStatus(orderId)).toBe(1)
    })

    it('another user’s application is neither listed nor shown', async () => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      await apply({ order_id: orderId })
      const [mine] = (await list()).data.list
      expect((await list(other)).data).toEqual({ total: 0, list: [] })
      expect(await info(mine!.id, other)).toEqual({ code: 0, msg: '售后申请不存在', data: null })
    })

    it('another user’s upload is refused as a photo', async () => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      // The name has the shape of a real upload, 32 hexadecimal characters and an extension, so
      // its owner is the thing that makes it unacceptable.
      const foreign = await insertUploadRow(kit.db, otherId, `${'b'.repeat(32)}.png`)
      const res = await apply({ order_id: orderId, images: foreign })
      expect(res).toEqual({ code: 0, msg: '凭证图片无效，请重新上传', data: null })
      expect(await orderStatus(orderId)).toBe(1)
    })
  })

  describe('bad input', () => {
    // Builds the address of one of the buyer's own pictures: own(3) is /uploads/ followed by
    // thirty-two 3s and .png. Digits are valid hexadecimal, so these look like stored names.
    const own = (i: number) => `/uploads/${String(i).repeat(32)}.png`
    // Six rows, one more than an application may carry, so the sixth-photo case fails on the count
    // and not on an unknown address.
    beforeEach(async () => {
      for (let i = 1; i <= 6; i++) await insertUploadRow(kit.db, userId, `${String(i).repeat(32)}.png`)
    })

    // Each row spoils one field of an otherwise valid application. Three spaces count as an empty
    // reason, and 201 characters is one over the limit. At 3000 characters the answer has a
    // different form, with the field's name in front. In the made-up address case the first photo
    // is good, yet the whole application is refused.
    it.each([
      ['an empty reason', { reason: '   ' }, '请填写退货原因'],
      ['a reason over 200 characters', { reason: '长'.repeat(201) }, '退货原因不能超过200字'],
      ['a reason far too long', { reason: '长'.repeat(3000) }, '参数错误：reason（退货原因不能超过200字）'],
      ['no type', { after_sale_type_id: '' }, '请选择售后类型'],
      ['an unknown type', { after_sale_type_id: 9999 }, '请选择售后类型'],
      ['a sixth photo', { images: [1, 2, 3, 4, 5, 6].map(own).join(',') }, '最多上传5张凭证图片'],
      [
        'a made-up address',
        { images: `${own(1)},/uploads/${'f'.repeat(32)}.png` },
        '凭证图片无效，请重新上传',
      ],
      ['an address elsewhere', { images: 'https://example.com/a.png' }, '凭证图片无效，请重新上传'],
      ['one photo twice', { images: `${own(1)},${own(1)}` }, '同一张凭证图片只能提交一次'],
    ])('%s is refused with a clear message and nothing changes', async (_label, fields, msg) => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      expect(await apply({ order_id: orderId, ...fields })).toEqual({ code: 0, msg, data: null })
      expect(await orderStatus(orderId)).toBe(1)
      expect((await list()).data.total).toBe(0)
    })

    it('takes five own photos, sent as full addresses or paths, and keeps them as paths in order', async () => {
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      // Picture 1 is sent with scheme and host, the others as bare paths. The expected result
      // holds paths only, in the order 3, 1, 5, 2, 4 in which they were sent, not sorted.
      const sent = [own(3), `http://localhost/uploads/${'1'.repeat(32)}.png`, own(5), own(2), own(4)]
      expect((await apply({ order_id: orderId, images: sent.join(','), reason: '  坏了  ' })).code).toBe(1)
      const [entry] = (await list()).data.list
      const { data } = await info(entry!.id)
      expect(data.images).toEqual([own(3), own(1), own(5), own(2), own(4)])
      expect(data.reason).toBe('坏了')
    })
  })

  describe('the picture upload', () => {
    // Headers passed in replace the default pair as a whole; they are not merged with it. A test
    // that gives only authorization therefore sends no token header, and the reverse. The fixed
    // host makes the full address in the answer predictable.
    const upload = async (
      file: Buffer,
      headers: Record<string, string> = { token, authorization: token },
    ) => {
      const body = multipart(file, 'photo.png', 'image/png', 'file')
      const res = await kit.app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': body.contentType, host: 'shop.test', ...headers },
        payload: body.payload,
      })
      return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null }
    }

    it('stores a picture and the application takes it by its full address', async () => {
      // Shows that the Bearer form in the authorization header is enough for a login, without the
      // token header.
      const res = await upload(PNG, { authorization: `Bearer ${token}` })
      expect(res.code).toBe(1)
      expect(res.data!.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      expect(res.data!.fullurl).toBe(`http://shop.test${res.data!.url}`)
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      expect((await apply({ order_id: orderId, images: res.data!.fullurl })).code).toBe(1)
      // A day later the sweep of unused pictures keeps the application's photo.
      const swept = await sweepUnusedUploads(kit.db, kit.app.settings, kit.now() + UNUSED_UPLOAD_MS + 1)
      expect(swept).toEqual([])
      // The url begins with a slash, but path.join still keeps it under dataDir, where
      // path.resolve would start again from the root.
      expect(fs.existsSync(path.join(dataDir, res.data!.url))).toBe(true)
    })

    // The first file is HTML sent under the name photo.png and the type image/png, so the refusal
    // has to come from its bytes. The second starts as a real PNG, but its 2048 extra bytes take
    // it past the kit's limit of 1024, which the message gives as 1KB.
    it.each([
      [
        'not a picture',
        Buffer.from('<!doctype html><script>alert(1)</script>'),
        '只能上传PNG、JPEG、GIF或WEBP格式的图片，请重新选择',
      ],
      ['too large', Buffer.concat([PNG, Buffer.alloc(2048)]), '图片不能超过1KB，请压缩后重新上传'],
    ])('refuses a file that is %s with a clear message and stores nothing', async (_label, bytes, msg) => {
      expect(await upload(bytes)).toEqual({ code: 0, msg, data: null })
      // Even the uploads directory is absent, so a refused file leaves no trace on disk.
      expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false)
    })

    it('asks for a login without a valid token', async () => {
      expect((await upload(PNG, { token: 'nope' })).code).toBe(401)
    })
  })

  describe('progress', () => {
    // Places an order, applies for it and returns the fixture's ids together with the
    // application's own id. That id is read from the list, because the apply endpoint answers with
    // null data; the first entry is the right one as long as the buyer has no other application.
    const appliedFor = async (o: OrderFixture, type: 0 | 1) => {
      const placed = await placeTestOrder(kit.db, userId, o)
      expect((await apply({ order_id: placed.orderId, type })).code).toBe(1)
      const [entry] = (await list()).data.list
      return { ...placed, id: entry!.id }
    }

    // Traced through: applying takes back 2 × 5 gift coins, 100 to 90. The first step is the
    // review and moves neither stock nor coins. The second is the refund: stock goes from 7 to 9,
    // and the 2 × 3 coins paid come back, 90 to 96. The gift coins stay with the shop.
    it('the development step walks a refund only to its end, giving stock and coins back once', async () => {
      const { id, goodsId } = await appliedFor({ status: 1, num: 2, stock: 7, giftCoin: 5, saleCoin: 3 }, 0)
      expect(await coins()).toBe(90)
      expect(drawn(await devStep(id))).toEqual(['提交申请+', '卖家审核+', '退款完成'])
      expect(await stock(goodsId)).toBe(7)
      const done = await devStep(id)
      expect(done.status_memo).toBe('退款完成')
      expect(drawn(done)).toEqual(['提交申请+', '卖家审核+', '退款完成+'])
      expect(await stock(goodsId)).toBe(9)
      expect(await coins()).toBe(96)
      // An ended application moves no further and gives nothing twice.
      const again = await kit.app.inject({
        method: 'POST',
        url: '/dev/shop/advanceAfterSale',
        payload: { id },
      })
      expect(again.json()).toEqual({ errMsg: '该售后申请已结束' })
      // Ten step lengths later the application would be long overdue, so the sweep too has to
      // leave ended ones alone.
      await sweepAfterSales(kit.db, kit.app.settings, kit.now() + 10 * STEP_SECONDS * 1000)
      expect(await stock(goodsId)).toBe(9)
      expect(await coins()).toBe(96)
      const { data } = await info(id)
      expect(data).toMatchObject({
        refund_price: '39.80',
        total_price: '39.80',
        type_memo: '仅退款',
        after_sale_type: '不想要了',
      })
      expect(await orderStatus(data.order_id)).toBe(3)
    })

    // A rejected application is undone: the order returns to 2, the status it had before applying,
    // and the 10 gift coins taken at that moment are paid out again.
    it('a refusal puts the order back and gives the gift coins again', async () => {
      const { id, orderId } = await appliedFor({ status: 2, giftCoin: 5 }, 1)
      expect(await orderStatus(orderId)).toBe(4)
      expect(await coins()).toBe(90)
      const refused = await devStep(id, true)
      expect(refused.status_memo).toBe('售后已驳回')
      expect(drawn(refused)).toEqual(['提交申请+', '卖家审核+', '售后已驳回!'])
      expect(await orderStatus(orderId)).toBe(2)
      expect(await coins()).toBe(100)
    })

    it('refuses to take back gift coins the buyer no longer has, and changes nothing', async () => {
      // The order gave 2 × 5 = 10 gift coins and the buyer holds 3. The application is refused as
      // a whole, so the balance neither drops to 0 nor goes negative.
      await kit.db.updateTable('users').set({ money: 3 }).where('id', '=', userId).execute()
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1, giftCoin: 5 })
      expect(await apply({ order_id: orderId })).toEqual({
        code: 0,
        msg: '申请售后需退回该订单赠送的10金币，您的金币不足',
        data: null,
      })
      expect(await orderStatus(orderId)).toBe(1)
      expect(await coins()).toBe(3)
      expect((await list()).data.total).toBe(0)
    })

    it('the timed step moves a return one stage per step, never before its time', async () => {
      const { id, goodsId } = await appliedFor({ status: 5, stock: 4 }, 1)
      const stepMs = STEP_SECONDS * 1000
      const seen: string[] = []
      // The sweeps run at 59, 60, 120 and 180 seconds after the application. The first is one
      // second early and must change nothing; the others move it exactly one stage each, which
      // gives the four states and the four times expected below.
      for (const wait of [stepMs - 1000, 1000, stepMs, stepMs]) {
        kit.advance(wait)
        await sweepAfterSales(kit.db, kit.app.settings, kit.now())
        seen.push((await info(id)).data.status_memo)
      }
      expect(seen).toEqual(['待审核', '待卖家收货', '卖家已收货', '退款完成'])
      const { data } = await info(id)
      expect(drawn(data)).toEqual(['提交申请+', '卖家审核+', '卖家收货+', '退款完成+'])
      expect(data.progress.map((s) => s.time)).toEqual([
        '2025-03-03 10:00:00',
        '2025-03-03 10:01:00',
        '2025-03-03 10:02:00',
        '2025-03-03 10:03:00',
      ])
      // Returned goods are the seller's to check: the stock stays as it was.
      expect(await stock(goodsId)).toBe(4)
    })
  })
})

describe('the service’s own timed step', () => {
  // Fake timers are global to the test process, so they are put back even when the test fails.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('moves a waiting application on without being asked', async () => {
    // Only the interval timer is faked: the database keeps its real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A short step: its timer then fires alone, before the other sweeps' longer ones.
    const kit = await startAccountsKit({ AFTER_SALE_STEP_SECONDS: 2 })
    // This kit is not made in a beforeEach, so the finally block has to close it, also after a
    // failed expectation.
    try {
      const userId = await insertUser(kit.db)
      const { orderId } = await placeTestOrder(kit.db, userId, { status: 1 })
      const type = await kit.db.selectFrom('after_sale_types').select('id').executeTakeFirstOrThrow()
      // Runs the ready hooks, where afterSaleRoutes starts its sweep. The timer must already be
      // faked by then, or advancing it below would have no effect.
      await kit.app.ready()
      const request = { orderId, kind: 0 as const, typeId: String(type.id), reason: '不想要了', images: '' }
      const id = await applyForAfterSale(kit.db, userId, request, kit.now())
      const state = async () =>
        (
          await kit.db
            .selectFrom('after_sales')
            .select('state')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).state
      // Two clocks have to move. This one is the time the service compares with the application's,
      // here the full step of 2 seconds; the fake timer on the next line only makes the interval
      // fire.
      kit.advance(2000)
      await vi.advanceTimersByTimeAsync(1000)
      // The pass runs on the database's own time: wait for it with real timeouts.
      for (let tries = 0; tries < 200 && (await state()) !== 'reviewed'; tries++) {
        // setTimeout was left out of the faked functions, so this is a real pause of 10 ms. After
        // 200 tries the loop gives up and the expectation below fails with the state it found.
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      expect(await state()).toBe('reviewed')
    } finally {
      await kit.close()
    }
  })
})
