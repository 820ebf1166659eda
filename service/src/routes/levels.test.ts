/*
 * Checks that the level list and the user's profile agree on which rung a given credit reaches.
 * Before each test a fresh kit gets three small ladders; the tests then award credit to a new
 * player and read both routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LevelList } from '../../../contract/levels'
import type { UserInfo } from '../../../contract/user'
import { awardCredit } from '../domain/points/credit'
import { startBattleKit, type BattleKit } from '../testing/battleKit'

let kit: BattleKit
beforeEach(async () => {
  kit = await startBattleKit()
  // The medal rungs go in as 2, 1, 3, so the lowest-first order expected below cannot come from
  // insertion order.
  await kit.db
    .insertInto('level_rungs')
    .values([
      { ladder: 'medal', rung: 2, name: '白银勋章', threshold: 500, image: 'medal-2' },
      { ladder: 'medal', rung: 1, name: '青铜勋章', threshold: 0, image: 'medal-1' },
      { ladder: 'medal', rung: 3, name: '黄金勋章', threshold: 1500, image: 'medal-3' },
      { ladder: 'qualification', rung: 1, name: 'C级选手', threshold: 0, image: 'q-1' },
      { ladder: 'qualification', rung: 2, name: 'B级选手', threshold: 10, image: 'q-2' },
      { ladder: 'apprentice', rung: 1, name: '见习学徒', threshold: 0, image: 'a-1' },
      { ladder: 'apprentice', rung: 2, name: '带徒学长', threshold: 1, image: 'a-2' },
    ])
    .execute()
})
afterEach(() => kit.close())

describe('the level list', () => {
  it("lists the ladders lowest first and marks the user's rungs as the badges show them", async () => {
    const player = await kit.player()
    // 600 lies between the thresholds 500 and 1500, so the second medal is current and 1500 is
    // next.
    await awardCredit(kit.db, player.id, 600, 'check_in', 'test')
    const res = await kit.get<LevelList>('api/index/getLevelList', player)
    expect(res).toMatchObject({ code: 1 })
    // An exact comparison: qualification entries carry a condition text in `children` and no
    // `is_current`, and the 10 in that text is the rung's threshold.
    expect(res.data).toEqual({
      medal_level_list: [
        { image: 'medal-1', name: '青铜勋章', is_current: 0 },
        { image: 'medal-2', name: '白银勋章', is_current: 1 },
        { image: 'medal-3', name: '黄金勋章', is_current: 0 },
      ],
      qualification_list: [
        { image: 'q-1', name: 'C级选手', children: '注册即获得该等级' },
        { image: 'q-2', name: 'B级选手', children: '累计对战获胜10场' },
      ],
      apprentice_level_list: [
        { image: 'a-1', name: '见习学徒', is_current: 1 },
        { image: 'a-2', name: '带徒学长', is_current: 0 },
      ],
    })
    const profile = (await kit.get<UserInfo>('api/user/index', player)).data
    expect(profile).toMatchObject({
      credit: 600,
      nextCredit: 1500,
      medal_level_avatar_image: 'medal-2',
      apprentice_level_image: 'a-1',
    })
  })

  // The edges of the ladder: 0 credit already holds the first medal, exactly 1500 reaches the
  // third, and beyond the top `nextCredit` stays at 1500 because no higher rung exists.
  it.each([
    [0, 500, 'medal-1'],
    [1500, 1500, 'medal-3'],
    [4000, 1500, 'medal-3'],
  ])('sends credit %s with the next credit %s and the badge %s', async (credit, next, badge) => {
    const player = await kit.player()
    // With 0 credit nothing is awarded, so that case covers a player without any credit entry from
    // the test.
    if (credit > 0) await awardCredit(kit.db, player.id, credit, 'check_in', 'test')
    expect((await kit.get<UserInfo>('api/user/index', player)).data).toMatchObject({
      credit,
      nextCredit: next,
      medal_level_avatar_image: badge,
    })
  })

  it('is for signed-in users only', async () => {
    expect((await kit.get('api/index/getLevelList')).code).not.toBe(1)
  })
})
