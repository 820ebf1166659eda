import { describe, expect, it } from 'vitest'
import { usePhones } from './browser'
import { demoLogin } from './service'

/*
 * A reload in the middle of a battle: the app offers to go back to it, and the battle goes on
 * where the service's clock has it, with what was answered before the reload kept. The service
 * runs with short questions (e2e/run.mjs).
 */

const MACHINE = '#/man-machine-combat/index/index'

describe('a battle survives a reload', () => {
  const phones = usePhones()

  it('human-vs-machine: answer question 1, reload during question 2, continue, finish; question 1 counts', async () => {
    const login = await demoLogin(9)
    const page = await phones.open({
      storage: { userToken: login.token, userInfo: login.userInfo },
      route: MACHINE,
    })
    // The stake step says what is left today before anything is staked.
    await page.locator('.stake-setup__today', { hasText: '今日剩余3次' }).waitFor({ timeout: 5000 })
    await page.getByText('确认投放').click()

    const progress = page.locator('.battle-bar__progress')
    await page.locator('.question__option').first().waitFor({ timeout: 5000 })
    const count = Number((await progress.textContent())!.split('/')[1])
    await page.locator('.question__option').nth(1).click()
    const marked = page.locator('.question__option--right, .question__option--wrong')
    await marked.waitFor({ timeout: 5000 })
    const firstRight = (await marked.getAttribute('class'))!.includes('question__option--right')

    await page.locator('.battle-bar__progress', { hasText: `2/${count}` }).waitFor({ timeout: 10_000 })
    await page.reload()

    // The reloaded page is the stake step again; the offer comes over it.
    await page.getByText('你有一场对战正在进行').waitFor({ timeout: 5000 })
    await page.getByRole('button', { name: '继续对战' }).click()
    await page.locator('.question__option').first().waitFor({ timeout: 5000 })
    const resumedAt = Number((await progress.textContent())!.split('/')[0])
    expect(resumedAt).toBeGreaterThanOrEqual(2)

    // Play the rest as it comes: each question still open gets a tap.
    for (let q = resumedAt; q <= count; q++) {
      await page.locator('.battle-bar__progress', { hasText: `${q}/${count}` }).waitFor({ timeout: 10_000 })
      const option = page.locator('.question__option').first()
      if (await option.isVisible()) await option.click().catch(() => undefined)
    }
    await page.locator('.result__line').first().waitFor({ timeout: 20_000 })

    expect(await page.locator('.result__line').count()).toBe(count)
    const firstIcon = await page.locator('.result__line').first().locator('.result__icon').getAttribute('alt')
    expect(firstIcon).toBe(firstRight ? '答对' : '答错')
    const icons = await page
      .locator('.result__icon')
      .evaluateAll((els) => els.map((e) => e.getAttribute('alt')))
    const rights = icons.filter((alt) => alt === '答对').length
    const counts = await page.locator('.players__right').allInnerTexts()
    expect(counts[0]).toBe(`答对 ${rights}/${count}`)
    expect(counts).toHaveLength(2)

    // One room, one play of the day: the stake step of a new page says two are left.
    await page.goto(page.url().replace(/#.*$/, MACHINE))
    await page.reload()
    await page.locator('.stake-setup__today', { hasText: '今日剩余2次' }).waitFor({ timeout: 5000 })
  })
})
