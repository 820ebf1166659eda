import type { Seeder } from './index'
import { avatarUrl } from '../../domain/avatarSvg'
import { moveCoins } from '../../domain/ledger'
import { between, seededRandom } from './random'

const DAY = 86_400_000

/** Places the demo players come from; the first is the app's default place. */
export const DEMO_REGIONS = [
  { province: '河北省', city: '保定市', area: '涞水县', lng: '115.109334', lat: '39.633542' },
  { province: '北京市', city: '北京市', area: '海淀区', lng: '116.298056', lat: '39.959912' },
  { province: '广东省', city: '广州市', area: '天河区', lng: '113.361597', lat: '23.124817' },
  { province: '浙江省', city: '杭州市', area: '西湖区', lng: '120.130396', lat: '30.259242' },
  { province: '四川省', city: '成都市', area: '武侯区', lng: '104.043390', lat: '30.641982' },
  { province: '上海市', city: '上海市', area: '浦东新区', lng: '121.544346', lat: '31.221461' },
] as const

export const DEMO_NICKNAMES = [
  '星河漫步',
  '青柠少年',
  '晚风知意',
  '山间明月',
  '南城旧梦',
  '一只小书虫',
  '答题小能手',
  '知识探险家',
  '墨染青衣',
  '北巷听雨',
  '清风徐来',
  '白茶清欢',
  '橘子汽水',
  '夏日微光',
  '云深不知处',
  '半夏时光',
  '拾光者',
  '听风的猫',
  '江南烟雨',
  '海盐芝士',
  '林间小鹿',
  '学霸老周',
  '题海飞鱼',
  '慢半拍',
  '月下独酌',
  '晨曦微露',
  '向日葵',
  '知足常乐',
  '追光的人',
  '木子李',
  '陈小满',
  '不想起床',
  '快乐星球',
  '柠檬不酸',
  '小熊软糖',
  '孤勇者阿泽',
] as const

/** Demo players with a membership: tier 1 is VIP, tier 2 SVIP. */
const MEMBERS: Record<number, 1 | 2> = { 3: 1, 11: 1, 7: 2, 19: 2 }

/**
 * Demo players with the mobile numbers 1990000xxxx (a range no demo login uses): opponents,
 * friends and rank entries for every other area of the demo. Balances go through the coin
 * ledger, so every demo balance has its money-log row.
 */
export const coreSeeder: Seeder = {
  name: 'core',
  async run(db) {
    const random = seededRandom(20240601)
    const now = Date.now()
    // Drawn in the same order as ever, player by player, so the demo stays the same.
    const players = DEMO_NICKNAMES.map((username, index) => {
      const n = index + 1
      const region = DEMO_REGIONS[index % DEMO_REGIONS.length]!
      const tier = MEMBERS[n] ?? 0
      const createdAt = now - between(random, 2, 90) * DAY
      const row = {
        username,
        avatar: avatarUrl(`demo-${n}`),
        mobile: `1990000${String(n).padStart(4, '0')}`,
        vip_id: tier,
        vip_expires_at: tier ? now + 365 * DAY : null,
        credit: between(random, 0, 5000),
        ...region,
        is_demo: 1,
        created_at: createdAt,
      }
      const coins = between(random, 20, 2000) * 10
      const income = between(random, 0, 300) * 10
      return { row, coins, income }
    })
    const inserted = await db
      .insertInto('users')
      .values(players.map((p) => p.row))
      .returning(['id', 'mobile'])
      .execute()
    const idOf = new Map(inserted.map((r) => [r.mobile, r.id]))
    for (const { row, coins, income } of players) {
      const userId = idOf.get(row.mobile)!
      const at = row.created_at
      await moveCoins(db, { userId, amount: coins, kind: 'seed', memo: '演示金币', now: at })
      if (income > 0) {
        await moveCoins(db, {
          userId,
          amount: income,
          kind: 'seed',
          memo: '演示收益',
          account: 'income',
          now: at,
        })
      }
    }
  },
}
