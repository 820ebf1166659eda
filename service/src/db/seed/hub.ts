import type { Seeder } from './index'
import type { Db } from '../open'
import { hubPictureUrl } from '../../assets/hub'
import { grantCards } from '../../domain/hub/cards'
import { CREDIT_RULES } from '../../domain/points/rules'
import { DEMO_ACCOUNTS } from './accounts'
import { moveIdentityPast } from './identity'
import { HUB_CATEGORIES } from './hubCategories'
import { between, seededRandom } from './random'

/** Hub tiles: mode keys as numbers, in display order (the friend battle third, where the invitation badge sits). */
const HUB_TILES = [
  { path: 2, long_name: '人机对战', limit_memo: '练习', memo: '和智能机器人切磋', picture: 'tile-machine' },
  { path: 3, long_name: '随机对战', limit_memo: '热门', memo: '实时匹配 同场竞技', picture: 'tile-random' },
  { path: 4, long_name: '好友对战', limit_memo: '邀请', memo: '邀请好友 一决高下', picture: 'tile-friend' },
  { path: 5, long_name: '擂台挑战', limit_memo: '挑战', memo: '挑战高手 赢取金币', picture: 'tile-arena' },
  { path: 6, long_name: '排位赛', limit_memo: '奖池', memo: '瓜分奖池 冲击排名', picture: 'tile-qualifying' },
  {
    path: 7,
    long_name: '金币雨',
    limit_memo: '限时',
    memo: '限时金币雨 手快有份',
    picture: 'tile-coin-rain',
  },
] as const

/** The categories page's icons: mode keys as texts. */
const INDEX_ICONS = [
  { path: '2', long_name: '人机对战', picture: 'cover-machine' },
  { path: '3', long_name: '随机对战', picture: 'cover-random' },
  { path: '4', long_name: '好友对战', picture: 'cover-friend' },
  { path: '5', long_name: '擂台挑战', picture: 'cover-arena' },
  { path: '6', long_name: '排位赛', picture: 'cover-qualifying' },
] as const

const BANNERS = [
  ['index_top', 'banner-index-1'],
  ['index_top', 'banner-index-2'],
  ['hot_list_top', 'banner-hot-1'],
  ['hot_list_top', 'banner-hot-2'],
  ['notice_top', 'banner-notice-1'],
  ['task', 'banner-task-1'],
] as const

const CARDS = [
  { id: 1, name: '免答卡', picture: 'card-skip' },
  { id: 2, name: '加时卡', picture: 'card-time' },
  { id: 3, name: '双倍卡', picture: 'card-double' },
  { id: 4, name: '复活卡', picture: 'card-revive' },
  { id: 5, name: '提示卡', picture: 'card-hint' },
  // Used on the check-in page to sign a missed day of the week.
  { id: 6, name: '补签卡', picture: 'card-makeup' },
] as const

/** Plans: tier, days, price and former price in cents, recommended. */
const PLANS = [
  [1, 30, 1990, 3000, 0],
  [1, 90, 4990, 9000, 1],
  [1, 365, 16800, 36000, 0],
  [2, 30, 3990, 6800, 0],
  [2, 90, 9900, 19800, 1],
  [2, 365, 32800, 72000, 0],
] as const

/** Rights: tier, card id, cards per purchase. VIP has four, SVIP five. */
const RIGHTS = [
  [1, 1, 3],
  [1, 2, 3],
  [1, 3, 1],
  [1, 5, 5],
  [2, 1, 6],
  [2, 2, 6],
  [2, 3, 3],
  [2, 4, 2],
  [2, 5, 10],
] as const

const RUNGS = [
  ['medal', 1, '青铜勋章', 0],
  ['medal', 2, '白银勋章', 500],
  ['medal', 3, '黄金勋章', 1500],
  ['medal', 4, '铂金勋章', 3000],
  ['medal', 5, '钻石勋章', 4500],
  ['qualification', 1, 'C级选手', 0],
  ['qualification', 2, 'B级选手', 10],
  ['qualification', 3, 'A级选手', 30],
  ['qualification', 4, 'S级选手', 60],
  ['apprentice', 1, '见习学徒', 0],
  ['apprentice', 2, '带徒学长', 1],
  ['apprentice', 3, '金牌导师', 5],
] as const

async function seedCatalogue(db: Db): Promise<void> {
  await db
    .insertInto('ti_classify')
    .values(HUB_CATEGORIES.map((c, sort) => ({ id: c.id, name: c.name, is_lock: c.is_lock, sort })))
    .execute()
  await moveIdentityPast(db, 'ti_classify')

  const hubTabs = HUB_TILES.map((t, sort) => ({
    place: 'hub',
    long_name: t.long_name,
    limit_memo: t.limit_memo,
    memo: t.memo,
    image: hubPictureUrl(t.picture),
    cover_image: '',
    path: String(t.path),
    path_is_number: 1,
    sort,
  }))
  const indexTabs = INDEX_ICONS.map((t, sort) => ({
    place: 'index',
    long_name: t.long_name,
    limit_memo: '',
    memo: '',
    image: '',
    cover_image: hubPictureUrl(t.picture),
    path: t.path,
    path_is_number: 0,
    sort,
  }))
  await db
    .insertInto('nav_tabs')
    .values([...hubTabs, ...indexTabs])
    .execute()

  await db
    .insertInto('banners')
    .values(BANNERS.map(([place, picture], sort) => ({ place, image: hubPictureUrl(picture), sort })))
    .execute()

  await db
    .insertInto('prop_cards')
    .values(CARDS.map((c, sort) => ({ id: c.id, name: c.name, image: hubPictureUrl(c.picture), sort })))
    .execute()
  await moveIdentityPast(db, 'prop_cards')

  await db
    .insertInto('vip_prices')
    .values(
      PLANS.map(([tier, days, price_cents, underlined_price_cents, hot_switch], sort) => ({
        tier,
        days,
        price_cents,
        underlined_price_cents,
        hot_switch,
        sort,
      })),
    )
    .execute()
  await db
    .insertInto('vip_rights')
    .values(RIGHTS.map(([tier, card_id, num], sort) => ({ tier, card_id, num, sort })))
    .execute()

  await db
    .insertInto('level_rungs')
    .values(
      RUNGS.map(([ladder, rung, name, threshold]) => ({
        ladder,
        rung,
        name,
        threshold,
        image: hubPictureUrl(`badge-${ladder}-${rung}`),
      })),
    )
    .execute()
}

/**
 * The demo players' battle history and prop cards, so the rankings and the hub have something
 * to show before anyone plays. Some players share a win rate on purpose: the ranking breaks
 * such ties by duels played, then by account age.
 */
async function seedHistory(db: Db): Promise<void> {
  const random = seededRandom(20240702)
  const demoIds = (
    await db.selectFrom('users').select('id').where('is_demo', '=', 1).orderBy('id').execute()
  ).map((r) => r.id)
  const baselines = []
  const grants = []
  for (const [index, userId] of demoIds.entries()) {
    // Every fifth player wins exactly half, over 40 or 80 duels: equal rates for the tie rule.
    const tied = index % 5 === 4
    const battles = tied ? (index % 10 === 9 ? 80 : 40) : between(random, 12, 180)
    const wins = tied ? battles / 2 : Math.round(battles * (0.25 + random() * 0.6))
    const questions = battles * 5
    const right = Math.min(questions, Math.round(questions * (0.45 + (wins / battles) * 0.45)))
    baselines.push({
      user_id: userId,
      battles,
      wins,
      right_answers: right,
      questions,
      won_coin: wins * between(random, 20, 90),
    })
    grants.push({
      userId,
      cards: [
        { cardId: 1 + (index % 5), num: between(random, 1, 6) },
        { cardId: 1 + ((index + 2) % 5), num: between(random, 1, 3) },
      ],
    })
  }
  if (baselines.length > 0) await db.insertInto('stat_baselines').values(baselines).execute()
  // Their credit is what that history earns by the credit rules, as if it had been played here.
  for (const b of baselines) {
    await db
      .updateTable('users')
      .set({ credit: b.battles * CREDIT_RULES.battlePlayed + b.wins * CREDIT_RULES.battleWon })
      .where('id', '=', b.user_id)
      .execute()
  }
  for (const g of grants) await grantCards(db, g.userId, g.cards)

  const accounts = await db
    .selectFrom('users')
    .select('id')
    .where(
      'account',
      'in',
      DEMO_ACCOUNTS.map((d) => d.account),
    )
    .orderBy('id')
    .execute()
  for (const { id } of accounts) {
    await grantCards(db, id, [
      { cardId: 1, num: 2 },
      { cardId: 2, num: 1 },
      { cardId: 5, num: 3 },
      { cardId: 6, num: 1 },
    ])
  }
}

/** Categories, tiles, banners, prop cards, membership plans, level ladders and demo history. */
export const hubSeeder: Seeder = {
  name: 'hub',
  async run(db) {
    await seedCatalogue(db)
    await seedHistory(db)
  },
}
