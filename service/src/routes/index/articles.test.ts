/*
 * Tests the article endpoint and the demo accounts against a kit that starts with neither. Each
 * test runs the one seeder it needs, with its own settings, and then looks at the result through
 * the public API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ARTICLE_KINDS } from '../../../../contract/endpoints/accounts'
import { seed } from '../../db/seed'
import { accountSeeder, DEMO_ACCOUNTS } from '../../db/seed/accounts'
import { articleSeeder } from '../../db/seed/articles'
import { testSettings } from '../../settings'
import { startAccountsKit, type AccountsKit } from '../../testing/accountsKit'

describe('seeded articles and demo accounts', () => {
  let kit: AccountsKit
  beforeEach(async () => {
    kit = await startAccountsKit()
  })
  afterEach(() => kit.close())

  it('answers "not published" before the seed and every kind after it', async () => {
    expect(await kit.post('api/index/getArticle', { type: 'about_us' })).toEqual({
      code: 0,
      msg: '该文章暂未发布，请稍后再看',
      data: null,
    })
    await seed(kit.db, testSettings(), [articleSeeder])
    // The kinds come from the contract, so adding one there without a seeded text fails here.
    for (const type of ARTICLE_KINDS) {
      const res = await kit.post<string>('api/index/getArticle', { type })
      expect(res.code, type).toBe(1)
      expect(res.data, type).toMatch(/^<(p|h3)>/)
    }
  })

  it('refuses an article kind it does not know', async () => {
    const res = await kit.post('api/index/getArticle', { type: '../secret' })
    expect(res).toMatchObject({ code: 0, msg: '参数错误：type（没有这篇文章）' })
  })

  it('creates no account with a published password when the development setting is off', async () => {
    // The login uses the right published password, so the refusal shows that the account was never
    // created.
    await seed(kit.db, testSettings({ DEV_MODE: false }), [accountSeeder])
    const res = await kit.post('api/user/login', {
      mobile: DEMO_ACCOUNTS[0].account,
      password: DEMO_ACCOUNTS[0].password,
    })
    expect(res.msg).toBe('账号或密码错误，请重新输入')
  })

  it('lets the demo accounts log in with their published password and gives them welcome coins', async () => {
    // `DEV_MODE` keeps its test default, under which the accounts are created. The 1000 coins set
    // here must reappear as `money` for each account.
    await seed(kit.db, testSettings({ WELCOME_COINS: 1000 }), [accountSeeder])
    for (const demo of DEMO_ACCOUNTS) {
      const res = await kit.post<{ mobile: string; money: number }>('api/user/login', {
        mobile: demo.account,
        password: demo.password,
      })
      expect(res.data).toMatchObject({ mobile: demo.mobile, money: 1000 })
    }
  })
})
