import { Window } from 'happy-dom'
import { sql } from 'kysely'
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
import { befriend } from '../domain/social/friends'
import { startHubKit, type HubKit } from '../testing/hubKit'

describe('hub lists', () => {
  let kit: HubKit
  let token: string
  beforeEach(async () => {
    kit = await startHubKit()
    token = (await kit.user()).token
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
    const { id, token: mine } = await kit.user()
    await kit.db
      .insertInto('user_cards')
      .values([
        { user_id: id, card_id: 2, num: 3 },
        { user_id: id, card_id: 4, num: 0 },
      ])
      .execute()
    const res = await kit.call<MyCard[]>('GET', 'api/user/getMyCardList', mine)
    expect(res.data).toEqual([
      { card: { id: 2, name: '加时卡', image: '/assets/hub/card-time.svg' }, num: 3 },
    ])
  })

  it('every picture address of the seed is served: a well-formed SVG, or a WebP beside the SVG it was drawn from', async () => {
    const { rows } = await sql<{ image: string }>`
      SELECT image FROM nav_tabs WHERE image != '' UNION SELECT cover_image FROM nav_tabs WHERE cover_image != ''
      UNION SELECT image FROM banners UNION SELECT image FROM prop_cards UNION SELECT image FROM level_rungs`.execute(
      kit.db,
    )
    const addresses = rows.map((r) => r.image)
    expect(addresses.length).toBeGreaterThan(30)
    const parser = new new Window().DOMParser()
    for (const address of addresses) {
      const res = await kit.app.inject({ method: 'GET', url: address })
      expect(res.statusCode, address).toBe(200)
      if (address.endsWith('.webp')) {
        expect(res.headers['content-type'], address).toBe('image/webp')
        expect(res.rawPayload.toString('ascii', 8, 12), address).toBe('WEBP')
        // Older databases and notices name the drawing itself: it stays served.
        const drawing = address.replace(/\.webp$/, '.svg')
        expect((await kit.app.inject({ method: 'GET', url: drawing })).statusCode, drawing).toBe(200)
        continue
      }
      expect(res.headers['content-type']).toContain('image/svg+xml')
      const doc = parser.parseFromString(res.body, 'image/svg+xml')
      expect(doc.querySelector('parsererror'), address).toBeNull()
    }
    expect(addresses.filter((a) => a.endsWith('.webp')).length).toBeGreaterThanOrEqual(11)
    for (const missing of ['tile-nothing.svg', 'banner-nothing.webp', 'tile-machine.webp']) {
      const res = await kit.app.inject({ method: 'GET', url: `/assets/hub/${missing}` })
      expect(res.statusCode, missing).toBe(404)
    }
  })

  it('lists a category’s random rooms waiting for an opponent, with the creator’s medal level, not the viewer’s own', async () => {
    const creator = await kit.user({ username: '房主' })
    await kit.db.updateTable('users').set({ credit: 1600 }).where('id', '=', creator.id).execute()
    const viewer = await kit.user()
    // A room is open once its creator sat down and started answering.
    const room = async (mode: number, category: number, creatorId: number) => {
      const { id } = await kit.db
        .insertInto('rooms')
        .values({
          mode,
          classify_id: category,
          coin: 50,
          creator_id: creatorId,
          status: 'waiting',
          join_deadline_at: kit.now() + 60_000,
          created_at: kit.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await kit.db
        .insertInto('room_seats')
        .values({
          room_id: id,
          seat: 1,
          user_id: creatorId,
          stake: 50,
          joined_at: kit.now(),
          started_at: kit.now(),
        })
        .execute()
      return id
    }
    const open = await room(1, 1, creator.id)
    await room(1, 2, creator.id)
    await room(0, 1, creator.id)
    await room(1, 1, viewer.id)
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
    viewer = await kit.user({ username: '我' })
  })
  afterEach(() => kit.close())

  /** A player with a history of duels, from a place. */
  async function player(
    name: string,
    battles: number,
    wins: number,
    place = { province: '北京市', city: '北京市' },
  ) {
    const { id } = await kit.user({ username: name })
    await kit.db.updateTable('users').set(place).where('id', '=', id).execute()
    await kit.db
      .insertInto('stat_baselines')
      .values({ user_id: id, battles, wins, right_answers: 0, questions: 0 })
      .execute()
    return id
  }
  const rank = (fields: Record<string, string | number>) =>
    kit.call<Paged<RankEntry>>('POST', 'api/index/getRankList', viewer.token, fields)

  it('ranks best win rate first; equal rates go to more duels, then to the older account', async () => {
    const half40a = await player('半数甲', 40, 20)
    const third = await player('三成', 30, 10)
    const best = await player('高手', 10, 9)
    const half80 = await player('半数乙', 80, 40)
    const half40b = await player('半数丙', 40, 20)
    await player('没打过', 0, 0)
    const res = await rank({ type: 0, page: 1 })
    expect(res.data.total).toBe(5)
    expect(res.data.list.map((e) => e.id)).toEqual([best, half80, half40a, half40b, third])
    expect(res.data.list.map((e) => e.winningRate)).toEqual(['90', '50', '50', '50', '33.3'])
    expect(res.data.list[0]).toMatchObject({ nickname: '高手' })
    expect(res.data.list[0]!.medal_level_avatar_image).toMatch(/^\/assets\/hub\/badge-medal-\d\.svg$/)
  })

  it('tells apart rates closer than any fixed number of decimals, whatever the duel counts', async () => {
    const above = await player('略高', 1_000_000, 666_667)
    const twoThirds = await player('三分之二', 3, 2)
    const below = await player('略低', 1_000_000, 666_666)
    const res = await rank({ type: 0, page: 1 })
    expect(res.data.list.map((e) => e.id)).toEqual([above, twoThirds, below])
  })

  it('ranks by the demo history and the duels played since, added together', async () => {
    const unbeaten = await player('常胜', 500, 500)
    const returning = await player('回归', 137, 100)
    const { id: newcomer } = await kit.user({ username: '新手' })
    await kit.db
      .insertInto('user_stats')
      .values([
        { user_id: returning, battles: 2, wins: 1 },
        { user_id: newcomer, battles: 1, wins: 1 },
      ])
      .execute()
    const res = await rank({ type: 0, page: 1 })
    expect(res.data.list.map((e) => e.id)).toEqual([unbeaten, newcomer, returning])
    expect(res.data.list.map((e) => e.winningRate)).toEqual(['100', '100', '72.7'])
  })

  it('pages through the whole ranking without repeating or skipping anyone, even with many ties', async () => {
    const ids: number[] = []
    for (let i = 0; i < 2 * RANK_PAGE_SIZE + 5; i++)
      ids.push(await player(`玩家${i}`, 20, i % 3 === 0 ? 10 : i % 20))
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
    const beijing = await player('北京', 10, 5)
    const baoding = await player('保定', 10, 6, { province: '河北省', city: '保定市' })
    await player('石家庄', 10, 7, { province: '河北省', city: '石家庄市' })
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

  it('the friends view holds the viewer and their friends, not strangers', async () => {
    await player('陌生人', 10, 10)
    const friend = await player('好友', 10, 5)
    await befriend(kit.db, viewer.id, friend, kit.now())
    await kit.db
      .insertInto('stat_baselines')
      .values({ user_id: viewer.id, battles: 4, wins: 1, right_answers: 0, questions: 0 })
      .execute()
    const res = await rank({ type: 1, page: 1 })
    expect(res.data).toMatchObject({
      total: 2,
      list: [
        { id: friend, winningRate: '50' },
        { id: viewer.id, winningRate: '25' },
      ],
    })
  })

  it.each([
    ['an unknown view', { type: 3, page: 1 }],
    ['page 0', { type: 0, page: 0 }],
  ])('refuses %s', async (_label, fields) => {
    expect((await rank(fields)).code).toBe(0)
  })
})
