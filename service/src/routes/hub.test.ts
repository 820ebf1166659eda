import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../contract/envelope'
import type {
  Banner,
  ClassifyRoom,
  MyCard,
  NavTab,
  RankEntry,
  TiClassify,
  VipInfo,
} from '../../../contract/hub'
import { RANK_PAGE_SIZE } from '../domain/hub/ranking'
import { startHubKit, type HubKit } from '../testing/hubKit'

describe('hub lists', () => {
  let kit: HubKit
  let token: string
  beforeEach(async () => {
    kit = await startHubKit()
    token = kit.user().token
  })
  afterEach(() => kit.close())

  it('sends the hub tiles with number keys and the categories page icons with text keys', async () => {
    const hub = await kit.call<NavTab[]>('POST', 'api/index/getNavTab', token, { type: '' })
    const index = await kit.call<NavTab[]>('POST', 'api/index/getNavTab', token, { type: 'index' })
    expect(hub.data.map((t) => t.path)).toEqual([2, 3, 4, 5, 6, 7])
    expect(index.data.map((t) => t.path)).toEqual(['2', '3', '4', '5', '6'])
    expect(hub.data[2]).toMatchObject({ long_name: '好友对战', path: 4 })
    expect(hub.data.every((t) => t.image && t.long_name && t.memo)).toBe(true)
    expect(index.data.every((t) => t.cover_image)).toBe(true)
  })

  it('lists the categories in order with their lock, and the banners of each place', async () => {
    const list = (await kit.call<TiClassify[]>('GET', 'api/index/getTiClassify', token)).data
    expect(list.length).toBeGreaterThanOrEqual(6)
    expect(list.filter((c) => c.isLock === 1).map((c) => c.name)).toEqual(['科技数码'])
    for (const place of ['index_top', 'hot_list_top', 'notice_top', 'task']) {
      const banners = await kit.call<Banner[]>('POST', 'api/index/getBannerList', token, { type: place })
      expect(banners.data.length, place).toBeGreaterThan(0)
    }
    expect((await kit.call('POST', 'api/index/getBannerList', token, { type: 'elsewhere' })).code).toBe(0)
  })

  it('lists only the cards the user holds, with the card kind', async () => {
    const { id, token: mine } = kit.user()
    kit.db.prepare('INSERT INTO user_cards (user_id, card_id, num) VALUES (?, 2, 3), (?, 4, 0)').run(id, id)
    const res = await kit.call<MyCard[]>('GET', 'api/user/getMyCardList', mine)
    expect(res.data).toEqual([
      { card: { id: 2, name: '加时卡', image: '/assets/hub/card-time.svg' }, num: 3 },
    ])
  })

  it('every picture address of the seed is served as a well-formed SVG', async () => {
    const addresses = kit.db
      .prepare(
        `SELECT image FROM nav_tabs WHERE image != '' UNION SELECT cover_image FROM nav_tabs WHERE cover_image != ''
         UNION SELECT image FROM banners UNION SELECT image FROM prop_cards UNION SELECT image FROM level_rungs`,
      )
      .pluck()
      .all() as string[]
    expect(addresses.length).toBeGreaterThan(30)
    const parser = new new Window().DOMParser()
    for (const address of addresses) {
      const res = await kit.app.inject({ method: 'GET', url: address })
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      const doc = parser.parseFromString(res.body, 'image/svg+xml')
      expect(doc.querySelector('parsererror'), address).toBeNull()
    }
    expect((await kit.app.inject({ method: 'GET', url: '/assets/hub/tile-nothing.svg' })).statusCode).toBe(
      404,
    )
  })

  it('lists a category’s random rooms waiting for an opponent, with the creator’s medal level, not the viewer’s own', async () => {
    const creator = kit.user({ username: '房主' })
    kit.db.prepare('UPDATE users SET credit = 1600 WHERE id = ?').run(creator.id)
    const viewer = kit.user()
    // A room is open once its creator sat down and started answering.
    const insertRoom = kit.db.prepare(
      `INSERT INTO rooms (mode, classify_id, coin, creator_id, status, join_deadline_at, created_at)
       VALUES (?, ?, 50, ?, 'waiting', ?, ?)`,
    )
    const seat = kit.db.prepare(
      'INSERT INTO room_seats (room_id, seat, user_id, stake, joined_at, started_at) VALUES (?, 1, ?, 50, ?, ?)',
    )
    const room = (mode: number, category: number, creatorId: number) => {
      const id = Number(
        insertRoom.run(mode, category, creatorId, kit.now() + 60_000, kit.now()).lastInsertRowid,
      )
      seat.run(id, creatorId, kit.now(), kit.now())
      return id
    }
    const open = room(1, 1, creator.id)
    room(1, 2, creator.id)
    room(0, 1, creator.id)
    room(1, 1, viewer.id)
    const res = await kit.call<ClassifyRoom[]>('POST', 'api/index/getRoomListForClassify', viewer.token, {
      id: 1,
    })
    expect(res.data).toEqual([
      { id: open, title: '房主的对战房间', medal_level_name: '黄金勋章', coin: expect.any(Number) },
    ])
    expect(res.data[0]!.coin).toBeGreaterThan(50)
  })

  it('answers the plans of each tier in yuan with their rights', async () => {
    const vip = (await kit.call<VipInfo>('POST', 'api/index/getVipInfo', token, { type: 'vip' })).data
    const svip = (await kit.call<VipInfo>('POST', 'api/index/getVipInfo', token, { type: 'svip' })).data
    expect(vip.price_list[0]).toMatchObject({
      days: 30,
      price: '19.90',
      underlined_price: '30.00',
      hot_switch: 0,
    })
    expect(vip.rights_list).toHaveLength(4)
    expect(svip.rights_list).toHaveLength(5)
    expect(svip.rights_list[0]).toMatchObject({ card: { name: '免答卡' }, num: 6 })
  })
})

describe('api/index/getRankList', () => {
  let kit: HubKit
  let viewer: { id: number; token: string }
  beforeEach(async () => {
    kit = await startHubKit()
    viewer = kit.user({ username: '我' })
  })
  afterEach(() => kit.close())

  /** A player with a history of duels, from a place. */
  function player(
    name: string,
    battles: number,
    wins: number,
    place = { province: '北京市', city: '北京市' },
  ) {
    const { id } = kit.user({ username: name })
    kit.db.prepare('UPDATE users SET province = ?, city = ? WHERE id = ?').run(place.province, place.city, id)
    kit.db
      .prepare(
        'INSERT INTO stat_baselines (user_id, battles, wins, right_answers, questions) VALUES (?, ?, ?, 0, 0)',
      )
      .run(id, battles, wins)
    return id
  }
  const rank = (fields: Record<string, string | number>) =>
    kit.call<Paged<RankEntry>>('POST', 'api/index/getRankList', viewer.token, fields)

  it('ranks best win rate first; equal rates go to more duels, then to the older account', async () => {
    const half40a = player('半数甲', 40, 20)
    const third = player('三成', 30, 10)
    const best = player('高手', 10, 9)
    const half80 = player('半数乙', 80, 40)
    const half40b = player('半数丙', 40, 20)
    player('没打过', 0, 0)
    const res = await rank({ type: 0, page: 1 })
    expect(res.data.total).toBe(5)
    expect(res.data.list.map((e) => e.id)).toEqual([best, half80, half40a, half40b, third])
    expect(res.data.list.map((e) => e.winningRate)).toEqual(['90', '50', '50', '50', '33.3'])
    expect(res.data.list[0]).toMatchObject({ nickname: '高手' })
    expect(res.data.list[0]!.medal_level_avatar_image).toMatch(/^\/assets\/hub\/badge-medal-\d\.svg$/)
  })

  it('ranks by the demo history and the duels played since, added together', async () => {
    const unbeaten = player('常胜', 500, 500)
    const returning = player('回归', 137, 100)
    const { id: newcomer } = kit.user({ username: '新手' })
    kit.db
      .prepare('INSERT INTO user_stats (user_id, battles, wins) VALUES (?, ?, ?), (?, ?, ?)')
      .run(returning, 2, 1, newcomer, 1, 1)
    const res = await rank({ type: 0, page: 1 })
    expect(res.data.list.map((e) => e.id)).toEqual([unbeaten, newcomer, returning])
    expect(res.data.list.map((e) => e.winningRate)).toEqual(['100', '100', '72.7'])
  })

  it('pages through the whole ranking without repeating or skipping anyone, even with many ties', async () => {
    const ids = Array.from({ length: 2 * RANK_PAGE_SIZE + 5 }, (_, i) =>
      player(`玩家${i}`, 20, i % 3 === 0 ? 10 : i % 20),
    )
    const first = await rank({ type: 0, page: 1 })
    const second = await rank({ type: 0, page: '2' })
    const third = await rank({ type: 0, page: 3 })
    const fourth = await rank({ type: 0, page: 4 })
    expect([first, second, third].map((r) => r.data.list.length)).toEqual([RANK_PAGE_SIZE, RANK_PAGE_SIZE, 5])
    expect(fourth.data).toEqual({ total: ids.length, list: [] })
    const seen = [...first.data.list, ...second.data.list, ...third.data.list].map((e) => e.id)
    expect(new Set(seen).size).toBe(ids.length)
    const rates = [...first.data.list, ...second.data.list, ...third.data.list].map((e) =>
      Number(e.winningRate),
    )
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
  })

  it('the region view ranks the players of the place sent, and of the default place when none is sent', async () => {
    const beijing = player('北京', 10, 5)
    const baoding = player('保定', 10, 6, { province: '河北省', city: '保定市' })
    player('石家庄', 10, 7, { province: '河北省', city: '石家庄市' })
    const sent = await rank({
      type: 2,
      page: 1,
      lng: '116.3',
      lat: '39.9',
      province: '北京市',
      city: '北京市',
      area: '海淀区',
    })
    expect(sent.data.list.map((e) => e.id)).toEqual([beijing])
    const fallback = await rank({ type: 2, page: 1 })
    expect(fallback.data.list.map((e) => e.id)).toEqual([baoding])
  })

  it('the friends view holds the viewer, not strangers', async () => {
    player('陌生人', 10, 10)
    kit.db
      .prepare(
        'INSERT INTO stat_baselines (user_id, battles, wins, right_answers, questions) VALUES (?, 4, 1, 0, 0)',
      )
      .run(viewer.id)
    const res = await rank({ type: 1, page: 1 })
    expect(res.data).toMatchObject({ total: 1, list: [{ id: viewer.id, winningRate: '25' }] })
  })

  it.each([
    ['an unknown view', { type: 3, page: 1 }],
    ['page 0', { type: 0, page: 0 }],
  ])('refuses %s', async (_label, fields) => {
    expect((await rank(fields)).code).toBe(0)
  })
})
