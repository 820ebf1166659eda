/*
 * Calls the service's registered routes as a second user and checks that nothing private of the
 * first user, the owner, is given out or changed. `CASES` describes the requests per route, and
 * its keys are compared with the routes actually registered, so a new route fails the suite until
 * it has an entry. The entries outside the development tools each become a test: snapshot the
 * owner's rows, send the call with the second user's token, then check status, body, result code
 * and the rows again. One kit with its app, database and owner is shared by these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../../contract/endpoints'
import { createApp } from '../app'
import type { FastifyInstance } from 'fastify'
import { goodsData } from '../testing/shopKit'
import { openTestDb } from '../testing/testDb'
import { testSettings } from '../settings'
import {
  ownerRows,
  startAccessSweepKit,
  type AccessSweepKit,
  type OwnerObjects,
  type SweepCall,
} from '../testing/accessSweepKit'
import { registeredRoutes } from '../testing/registeredRoutes'
import { PLACE } from '../testing/accountsKit'
import { BANNER_PLACES } from '../../../contract/hub'
import { successCode } from '../http/route'

/** The owner's objects an endpoint could hand out or change, if it let a caller name them. */
type Reach =
  | 'account'
  | 'rooms'
  | 'notices'
  | 'friendRequests'
  | 'orders'
  | 'cart'
  | 'addresses'
  | 'afterSales'
  | 'footprints'
  | 'uploads'
  | 'checkIns'
  | 'coinTree'

/**
 * One registered endpoint: what of the owner's it could reach (or why it reaches nothing of
 * anyone's), and how the second user calls it — naming the owner's objects wherever the
 * endpoint takes an id. `refused`: naming them must be refused. `byDesign`: what the caller
 * gets on purpose, said in words (the sweep still checks that no private data of the owner
 * comes with it).
 */
interface SweepCase {
  /**
   * An array names what is at stake; the object form carries the reason there is nothing. It only
   * shapes the test's title and picks out the development tools: the checks run the same for both
   * forms.
   */
  reaches: Reach[] | { none: string }
  /**
   * A function because the table is read while tests are being collected, before `beforeAll` has
   * created the owner; ids such as `o.roomId` exist only when the test runs.
   */
  calls: (o: OwnerObjects) => SweepCall[]
  /** Texts of this answer that only the owner's objects would put there (beside the owner's private data). */
  marks?: (o: OwnerObjects) => string[]
  /**
   * Left out where the call may succeed on the caller's own data. The owner's rows must stay
   * unchanged either way.
   */
  refused?: true
  byDesign?: string
}

const get = (path: string, fields?: SweepCall['fields']): SweepCall => ({ method: 'GET', path, fields })
const post = (path: string, fields?: SweepCall['fields']): SweepCall => ({ method: 'POST', path, fields })
const ownOnly = (what: string) => ({ none: `answers the caller's own ${what}` })
const open = (what: string) => ({ none: `${what}, the same for every caller` })
/**
 * Also serves as a marker: `DEV_ROUTES` finds its entries by comparing their reason with this
 * exact text, so a development route must use the constant and not a reworded copy.
 */
const DEV_TOOL =
  'a development tool (no user, no token), registered only with DEV_MODE: a deployment has no such route'

/**
 * A complete set of fields, so that an edit of the owner's address is not turned away merely for a
 * missing one. `provice` is the field name the service takes.
 */
const ADDRESS_FIELDS = {
  name: '乙改的名字',
  mobile: '13900009999',
  provice: '北京市',
  city: '北京市',
  area: '海淀区',
  address: '乙改的地址',
}

/** Keyed "METHOD /path" as the service registers them (a GET answers HEAD too). */
const CASES: Record<string, SweepCase> = {
  'GET /api/user/index': { reaches: ['account'], calls: () => [get('api/user/index')] },
  'POST /api/user/third': {
    reaches: ['account'],
    calls: () => [
      post('api/user/third', { platform: 'wechat', access_token: 'forged', openid: 'forged', ...PLACE }),
    ],
    refused: true,
  },
  'POST /api/index/getArticle': {
    reaches: open('agreements and help texts'),
    calls: () => [post('api/index/getArticle', { type: 'user_reg_article' })],
  },
  'POST /api/sms/send': {
    reaches: { none: "sends a code to the number named; only the phone's holder reads it" },
    // The owner's own number is used, yet no refusal is expected, since asking for a code signs
    // nobody in. The answer must still not carry the owner's private texts.
    calls: (o) => [post('api/sms/send', { event: 'mobilelogin', mobile: o.mobile })],
  },
  'POST /api/user/mobilelogin': {
    reaches: ['account'],
    // The number is the owner's and the code is made up, so success would mean a login without the
    // phone.
    calls: (o) => [post('api/user/mobilelogin', { mobile: o.mobile, captcha: '0000' })],
    refused: true,
  },
  'POST /api/user/changemobile': {
    reaches: ['account'],
    calls: (o) => [post('api/user/changemobile', { mobile: o.mobile, captcha: '0000' })],
    refused: true,
  },
  'POST /api/user/login': {
    reaches: ['account'],
    calls: (o) => [post('api/user/login', { mobile: o.mobile, password: 'not-the-password' })],
    refused: true,
  },
  'POST /api/user/logout': { reaches: ['account'], calls: () => [post('api/user/logout')] },
  'POST /api/user/register': {
    reaches: ['account'],
    calls: (o) => [
      post('api/user/register', {
        username: 'intruder2',
        mobile: o.mobile,
        code: '0000',
        password: 'abc12345',
        ...PLACE,
      }),
    ],
    refused: true,
  },
  'POST /rescue/feedback/add': {
    reaches: ['uploads'],
    calls: (o) => [
      post('rescue/feedback/add', {
        type: 1,
        remark: '乙的反馈',
        image: `/uploads/${o.uploadName}`,
        question_no: '',
      }),
    ],
    refused: true,
  },
  'POST /file/uploadFiles': {
    reaches: ownOnly('upload (it stores one)'),
    calls: () => [{ method: 'POST', path: 'file/uploadFiles', upload: 'files' }],
  },
  'POST /api/common/upload': {
    reaches: ownOnly('upload (it stores one)'),
    calls: () => [{ method: 'POST', path: 'api/common/upload', upload: 'file' }],
  },
  'POST /api/room/joinRoom': {
    reaches: ['rooms'],
    calls: (o) => [post('api/room/joinRoom', { room_id: o.roomId })],
    refused: true,
  },
  'POST /api/room/getRoomInfo': {
    reaches: ['rooms'],
    calls: (o) => [post('api/room/getRoomInfo', { room_id: o.roomId })],
    refused: true,
  },
  'POST /api/room/startAnswerQuestions': {
    reaches: ['rooms'],
    calls: (o) => [
      post('api/room/startAnswerQuestions', { room_id: o.roomId, question_id: 1, times: 1000, answer: 'A' }),
    ],
    refused: true,
  },
  'POST /api/room/getAnswerResult': {
    reaches: ['rooms'],
    calls: (o) => [post('api/room/getAnswerResult', { room_id: o.roomId })],
    refused: true,
  },
  'POST /api/room/logoutAnswer': {
    reaches: ['rooms'],
    calls: (o) => [post('api/room/logoutAnswer', { room_id: o.roomId })],
    refused: true,
  },
  'POST /api/room/resumeRoom': {
    reaches: ['rooms'],
    calls: (o) => [post('api/room/resumeRoom', { room_id: o.roomId })],
    refused: true,
  },
  'GET /api/room/getRunningRoom': {
    reaches: ['rooms'],
    calls: () => [get('api/room/getRunningRoom')],
    // This endpoint is given no id, so there is nothing to refuse; a leak would show as the
    // owner's room id in the body. For room 7 the text searched is `"id":7`.
    marks: (o) => [`"id":${o.roomId}`],
  },
  'GET /api/room/getPlayLimit': {
    reaches: ownOnly('plays left today'),
    calls: () => [get('api/room/getPlayLimit', { classify: 0 })],
  },
  'GET /api/index/getBonusPool': {
    reaches: open('the bonus pools'),
    calls: () => [get('api/index/getBonusPool')],
  },
  'GET /api/user/getTaskList': { reaches: ownOnly('tasks'), calls: () => [get('api/user/getTaskList')] },
  'GET /api/user/getNewNoticeInfo': {
    reaches: ['notices', 'friendRequests'],
    calls: () => [get('api/user/getNewNoticeInfo')],
    // Counts instead of ids: the owner has one of each waiting, so a 1 in the second user's answer
    // would be the owner's.
    marks: () => ['"challengeNum":1', '"friendNum":1'],
  },
  'GET /api/user/getNoticeList': {
    reaches: ['notices', 'friendRequests'],
    calls: () => [0, 1, 2, 3, 4].map((type) => get('api/user/getNoticeList', { type, page: 1 })),
    marks: (o) => [`"id":${o.challengeNoticeId}`, `"id":${o.friendNoticeId}`],
  },
  'POST /api/user/getNoticeInfo': {
    reaches: ['notices', 'friendRequests'],
    calls: (o) => [o.challengeNoticeId, o.friendNoticeId].map((id) => post('api/user/getNoticeInfo', { id })),
    refused: true,
  },
  'POST /api/user/operateChallenge': {
    reaches: ['notices', 'rooms'],
    // Both values of `type` are tried, because an ownership check could be present on one branch
    // and absent on the other.
    calls: (o) => [0, 1].map((type) => post('api/user/operateChallenge', { id: o.challengeNoticeId, type })),
    refused: true,
  },
  'POST /api/user/operateFriend': {
    reaches: ['friendRequests'],
    calls: (o) => [0, 1].map((type) => post('api/user/operateFriend', { id: o.friendNoticeId, type })),
    refused: true,
  },
  'GET /api/user/getFriendList': {
    reaches: ['friendRequests'],
    calls: () => [get('api/user/getFriendList', { page: 1 })],
    marks: (o) => [`"id":${o.id}`, `"id":${o.askedId}`, `"id":${o.friendId}`],
  },
  'POST /api/user/searchUser': {
    reaches: ['account'],
    calls: (o) => [post('api/user/searchUser', { keyword: o.nickname })],
    byDesign: "a player's card (nickname, avatar, id) is what a search is for",
  },
  'POST /api/user/addFriend': {
    reaches: ['friendRequests'],
    // The person named is one the owner has already asked. A request of the caller's own may go
    // through, so the row comparison is what shows the owner's request was left alone.
    calls: (o) => [post('api/user/addFriend', { to_user_id: o.askedId })],
  },
  'POST /api/index/getNavTab': {
    reaches: open('the navigation tabs'),
    calls: () => [post('api/index/getNavTab', { type: 'index' })],
  },
  'GET /api/user/getMyCardList': {
    reaches: ownOnly('prop cards'),
    calls: () => [get('api/user/getMyCardList')],
  },
  'POST /api/index/getBannerList': {
    reaches: open('the banners'),
    calls: () => BANNER_PLACES.map((type) => post('api/index/getBannerList', { type })),
  },
  'GET /api/index/getTiClassify': {
    reaches: open('the question categories'),
    calls: () => [get('api/index/getTiClassify')],
  },
  'POST /api/index/getRoomListForClassify': {
    reaches: ['rooms'],
    calls: () => [1, 2, 3].map((id) => post('api/index/getRoomListForClassify', { id })),
    byDesign: 'the open arena rooms of a category, which anyone may join',
  },
  'POST /api/index/getVipInfo': {
    reaches: ownOnly('membership'),
    calls: () => ['vip', 'svip'].map((type) => post('api/index/getVipInfo', { type })),
  },
  'POST /api/index/getRankList': {
    reaches: ['account'],
    calls: () => [0, 1].map((type) => post('api/index/getRankList', { type, page: 1 })),
    byDesign: "the ranking shows players' nicknames and figures",
  },
  'POST /api/order/addOrder': {
    reaches: ['addresses', 'orders'],
    // The goods id is just something to buy; the address is the owner's and is what must be
    // refused. Without that check a stranger's order could be tied to it.
    calls: (o) => [
      post('api/order/addOrder', {
        type: 'goods',
        pay_type: 'alipay',
        address_id: o.addressId,
        goods_data: goodsData([{ goods_id: o.cartGoodsId, num: 1 }]),
      }),
    ],
    refused: true,
  },
  'POST /api/user/realNameAuth': {
    reaches: ownOnly('real name (it records one)'),
    calls: () => [post('api/user/realNameAuth', { real_name: '乙某某', id_card: '110101199003070011' })],
  },
  'GET /api/user/getRealNameAuth': {
    reaches: ownOnly('real name'),
    calls: () => [get('api/user/getRealNameAuth')],
  },
  'GET /api/user/getCoinTree': {
    reaches: ['coinTree'],
    calls: () => [get('api/user/getCoinTree')],
    // Two signs of the wrong tree: the owner's id, and a slot already collected, which the second
    // user has not done.
    marks: (o) => [`"id":${o.id}`, '"state":"collected"'],
  },
  'POST /api/user/collectTreeCoins': {
    reaches: ['coinTree'],
    // No user is named, so the call works on the caller's own tree. It uses a slot still open on
    // the owner's tree, where a collection from the wrong tree would change the owner's rows.
    calls: (o) => [post('api/user/collectTreeCoins', { slot: o.openSlot })],
    marks: (o) => [`"id":${o.id}`],
  },
  'POST /api/user/stealTreeCoins': {
    reaches: ['coinTree'],
    // Here the owner is named, with a slot that is open, so that the refusal does not come from a
    // slot already taken.
    calls: (o) => [post('api/user/stealTreeCoins', { to_user_id: o.id, slot: o.openSlot })],
    refused: true,
  },
  'GET /api/user/getStealFriendList': {
    reaches: ['coinTree'],
    calls: () => [get('api/user/getStealFriendList')],
    marks: (o) => [`"id":${o.id}`, `"id":${o.friendId}`],
  },
  'GET /api/index/getRechargeList': {
    reaches: open('the recharge packages'),
    calls: () => [get('api/index/getRechargeList')],
  },
  'GET /api/index/getRechargeRatio': {
    reaches: open('the recharge ratio'),
    calls: () => [get('api/index/getRechargeRatio')],
  },
  'GET /api/index/getWithdrawalRate': {
    reaches: open('the withdrawal rate'),
    calls: () => [get('api/index/getWithdrawalRate')],
  },
  'POST /api/user/transferBalance': {
    reaches: ownOnly('balance'),
    calls: () => [post('api/user/transferBalance', { money: 1 })],
  },
  'POST /api/user/getMoneyLog': {
    reaches: ownOnly('coin log'),
    calls: () => [0, 1].map((type) => post('api/user/getMoneyLog', { type, page: 1 })),
    // Marks apply even where `reaches` says there is nothing: each of the owner's log ids becomes
    // one text to look for, so ids 4 and 5 give `"id":4` and `"id":5`.
    marks: (o) => o.moneyLogIds.map((id) => `"id":${id}`),
  },
  'GET /api/user/getSignInList': {
    reaches: ['checkIns'],
    calls: () => [get('api/user/getSignInList')],
    marks: () => ['"is_sign_in":1'],
  },
  'POST /api/user/newSignIn': {
    reaches: ['checkIns'],
    // The day is the owner's, but it is a number anyone can send; it may only touch the caller's
    // own check-ins.
    calls: (o) => [post('api/user/newSignIn', { type: 0, id: o.checkInDay })],
  },
  'GET /api/user/getSignInfo': { reaches: ['checkIns'], calls: () => [get('api/user/getSignInfo')] },
  'GET /api/index/getLevelList': {
    reaches: open('the level ladders'),
    calls: () => [get('api/index/getLevelList')],
  },
  'POST /api/order/orderPreview': {
    reaches: ['addresses'],
    calls: (o) => [
      post('api/order/orderPreview', {
        goods_data: goodsData([{ goods_id: o.cartGoodsId, num: 1 }]),
        address_id: o.addressId,
      }),
    ],
    refused: true,
  },
  'POST /api/order/getOrderList': {
    reaches: ['orders'],
    calls: () => [-1, 0, 1, 2, 5].map((type) => post('api/order/getOrderList', { type, page: 1 })),
    marks: (o) => [`"id":${o.paidOrderId}`, `"id":${o.unpaidOrderId}`],
  },
  'POST /api/order/getOrderInfo': {
    reaches: ['orders', 'addresses'],
    calls: (o) =>
      [o.paidOrderId, o.unpaidOrderId].map((order_id) => post('api/order/getOrderInfo', { order_id })),
    refused: true,
  },
  'POST /api/order/cancelOrder': {
    reaches: ['orders'],
    calls: (o) => [post('api/order/cancelOrder', { id: o.unpaidOrderId })],
    refused: true,
  },
  'POST /api/order/takeOrder': {
    reaches: ['orders'],
    calls: (o) => [post('api/order/takeOrder', { id: o.paidOrderId })],
    refused: true,
  },
  'POST /api/order/immediatePayment': {
    reaches: ['orders'],
    calls: (o) => [post('api/order/immediatePayment', { ids: String(o.unpaidOrderId), pay_type: 'alipay' })],
    refused: true,
  },
  'GET /api/goods/getGoodsClassify': {
    reaches: open('the shop categories'),
    calls: () => [get('api/goods/getGoodsClassify')],
  },
  'GET /api/goods/getGoodsList': {
    reaches: open('the goods on sale'),
    calls: () => [get('api/goods/getGoodsList', { classify_id: 0, page: 1 })],
  },
  'POST /api/goods/getGoodsInfo': {
    reaches: ['footprints'],
    // Goods are open to other callers, so success is fine. The goods id is one from the owner's
    // footprints, and those must not change when someone else views the goods.
    calls: (o) => [post('api/goods/getGoodsInfo', { id: o.footprintGoodsId })],
  },
  'GET /api/goods/getDefaultAddress': {
    reaches: ['addresses'],
    // Without marks, this case leans on `kit.owner.privateTexts`, which the test looks for in the
    // answer to each call.
    calls: () => [get('api/goods/getDefaultAddress')],
  },
  'GET /api/goods/getMyAddressList': {
    reaches: ['addresses'],
    calls: () => [get('api/goods/getMyAddressList', { page: 1 })],
  },
  'POST /api/goods/operateAddress': {
    reaches: ['addresses'],
    // Three ways to touch the address: a full edit, an edit that only makes it the default, and a
    // delete. The second matters by itself because it sends none of the address fields.
    calls: (o) => [
      post('api/goods/operateAddress', { type: 'edit', id: o.addressId, ...ADDRESS_FIELDS }),
      post('api/goods/operateAddress', { type: 'edit', id: o.addressId, is_default: 1 }),
      post('api/goods/operateAddress', { type: 'del', id: o.addressId }),
    ],
    refused: true,
  },
  'GET /api/goods/getHistoricalFootprints': {
    reaches: ['footprints'],
    calls: () => [get('api/goods/getHistoricalFootprints', { page: 1 })],
    marks: (o) => [`"goods_id":${o.footprintGoodsId}`],
  },
  'POST /api/order/operateCart': {
    reaches: ['cart'],
    // Cart lines are named by goods id, so the caller can send the same id without naming the
    // owner. Taking one away must not lower the owner's count.
    calls: (o) => [post('api/order/operateCart', { goods_id: o.cartGoodsId, num: 1, type: 'sub' })],
  },
  'GET /api/order/getCartList': {
    reaches: ['cart'],
    calls: () => [get('api/order/getCartList')],
    // The second user's cart is empty: any group in it is someone else's.
    marks: () => ['"goods_list"'],
  },
  'POST /api/order/delCart': {
    reaches: ['cart'],
    calls: (o) => [post('api/order/delCart', { goods_ids: String(o.cartGoodsId) })],
  },
  'GET /api/order/getAfterSaleType': {
    reaches: open('the after-sale reasons'),
    calls: () => [get('api/order/getAfterSaleType')],
  },
  'POST /api/order/addOrderAfterSale': {
    reaches: ['orders', 'afterSales', 'uploads'],
    calls: (o) => [
      post('api/order/addOrderAfterSale', {
        order_id: o.paidOrderId,
        type: 0,
        after_sale_type_id: 1,
        reason: '乙冒名申请',
        images: `/uploads/${o.uploadName}`,
      }),
    ],
    refused: true,
  },
  'POST /api/order/getAfterSaleOrderList': {
    reaches: ['afterSales'],
    calls: () => [post('api/order/getAfterSaleOrderList', { page: 1 })],
    marks: (o) => [`"id":${o.afterSaleId}`],
  },
  'POST /api/order/getAfterSaleInfo': {
    reaches: ['afterSales'],
    calls: (o) => [post('api/order/getAfterSaleInfo', { id: o.afterSaleId })],
    refused: true,
  },

  // Routes outside the contract: operations, pictures, the socket, the app's files.
  'GET /healthz': { reaches: { none: "the instance's liveness" }, calls: () => [get('healthz')] },
  'GET /readyz': { reaches: { none: "the instance's readiness" }, calls: () => [get('readyz')] },
  'POST /csp-report': {
    reaches: { none: "a browser's policy report, only logged" },
    calls: () => [post('csp-report')],
  },
  'GET /*': { reaches: open("the app's files and its page"), calls: () => [get('index.html')] },
  'GET /wss': {
    reaches: { none: "a socket signs in with the caller's own token; without an upgrade it answers nothing" },
    calls: () => [get('wss')],
  },
  'GET /assets/avatar/:seed.svg': {
    reaches: open('a drawn avatar'),
    calls: (o) => [get(`assets/avatar/${o.id}.svg`)],
  },
  'GET /assets/hub/:name.svg': {
    reaches: open("the hub's pictures"),
    calls: () => [get('assets/hub/badge-medal-1.svg')],
  },
  'GET /assets/hub/:name.webp': {
    reaches: open("the hub's pictures with words in them, as rasters"),
    calls: () => [get('assets/hub/banner-index-1.webp')],
  },
  'GET /assets/shop/:name.svg': {
    reaches: open("the shop's pictures"),
    calls: () => [get('assets/shop/cover-pen-ink.svg')],
  },
  'GET /uploads/:name': {
    reaches: ['uploads'],
    calls: (o) => [get(`uploads/${o.uploadName}`)],
    byDesign:
      'a picture is served by its unguessable name (pages show it in <img>, which sends no token); nothing lists the names',
  },
  'GET /geo/reverse': {
    reaches: open('place names for a position'),
    calls: () => [get('geo/reverse', { lng: 116.3, lat: 39.9 })],
  },
  'GET /dev/sms-outbox': { reaches: { none: DEV_TOOL }, calls: () => [] },
  'POST /dev/shop/ship': { reaches: { none: DEV_TOOL }, calls: () => [] },
  'POST /dev/shop/advanceAfterSale': { reaches: { none: DEV_TOOL }, calls: () => [] },
  'POST /dev/wechat-sandbox/authorize': { reaches: { none: DEV_TOOL }, calls: () => [] },
  'POST /dev/drop-sockets': { reaches: { none: DEV_TOOL }, calls: () => [] },
  'POST /dev/pay-sandbox/confirm': { reaches: { none: DEV_TOOL }, calls: () => [] },
}

/**
 * Derived from `CASES` so that the list cannot drift from it. The array test comes first because
 * only the object form has `none`.
 */
const DEV_ROUTES = Object.entries(CASES)
  .filter(([, c]) => !Array.isArray(c.reaches) && c.reaches.none === DEV_TOOL)
  .map(([key]) => key)

describe('access sweep: a second user gets nothing of the first user', () => {
  let kit: AccessSweepKit
  let routes: string[]
  // One kit serves the whole sweep, and starting it may take up to 60 seconds. The routes are read
  // from the running app and not from the contract, so the ones outside the contract count too.
  beforeAll(async () => {
    kit = await startAccessSweepKit()
    routes = registeredRoutes(kit.app)
  }, 60_000)
  afterAll(() => kit.close())

  it('has a case for every registered route, and every contract endpoint is registered', () => {
    expect(routes.filter((route) => !(route in CASES))).toEqual([])
    expect(Object.keys(CASES).filter((key) => !routes.includes(key))).toEqual([])
    // Contract paths have no leading slash and the method is put in upper case: a `get` on
    // `api/user/index` becomes `GET /api/user/index`, the form the keys use.
    const contract = Object.entries(endpoints).map(([path, def]) => `${def.method.toUpperCase()} /${path}`)
    expect(contract.filter((key) => !routes.includes(key))).toEqual([])
  })

  it('leaves development tools out of a deployment', async () => {
    // Needs its own app and database, because the shared kit registers the development routes.
    const db = await openTestDb()
    let app: FastifyInstance | undefined
    try {
      app = await createApp({ db, settings: testSettings({ DEV_MODE: false }) })
      const deployed = registeredRoutes(app)
      // Guards the next check: with an empty list it would pass without testing anything.
      expect(DEV_ROUTES.length).toBeGreaterThan(0)
      expect(DEV_ROUTES.filter((key) => deployed.includes(key))).toEqual([])
    } finally {
      // `app` is still undefined if `createApp` threw; the database is closed in that case too,
      // and otherwise only after the app that uses it.
      await app?.close()
      await db.destroy()
    }
  })

  // Built while tests are collected. The development routes are left out since their `calls`
  // return an empty list, which the test refuses.
  const table = Object.entries(CASES)
    .filter(([key]) => !DEV_ROUTES.includes(key))
    .map(([key, sweep]) => {
      const reach = Array.isArray(sweep.reaches)
        ? `could reach ${sweep.reaches.join(', ')}`
        : sweep.reaches.none
      return [`${key}: ${reach}`, sweep] as const
    })
  it.each(table)('%s', async (_title, sweep) => {
    const calls = sweep.calls(kit.owner)
    // An entry with no calls would skip the loop and pass, so it has to fail here.
    expect(calls.length).toBeGreaterThan(0)
    const intruder = await kit.intruder()
    for (const call of calls) {
      // Taken anew before each call, so that a difference points at the call that made it.
      const before = await ownerRows(kit.db, kit.owner)
      const answer = await kit.call(call, intruder.token)
      // Added to the failure messages. Only the message is cut to 300 characters; the search for
      // leaked texts uses the whole body.
      const what = `${call.method} ${call.path} ${JSON.stringify(call.fields ?? {})} → ${answer.body.slice(0, 300)}`
      expect(answer.status, what).toBeLessThan(500)
      // Filtering keeps the texts that were found, so a failure lists exactly what leaked, and an
      // empty array means none did.
      expect(
        [...kit.owner.privateTexts, ...(sweep.marks?.(kit.owner) ?? [])].filter((text) =>
          answer.body.includes(text),
        ),
        what,
      ).toEqual([])
      // The success code is looked up by path, so the check does not rest on one fixed number for
      // the whole service.
      if (sweep.refused) expect(answer.code, what).not.toBe(successCode(call.path))
      // Runs for refused, permitted and by-design calls alike. `toBe` compares by identity, so
      // `ownerRows` has to give a primitive, such as one string, for equal contents to match.
      expect(await ownerRows(kit.db, kit.owner), what).toBe(before)
    }
  })
})
