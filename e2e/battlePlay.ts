import type { Page } from 'playwright-core'

/**
 * Taps an option of every question as it comes (the `option`-th after the question's number,
 * so two players can answer differently) and waits for its mark, up to the result; returns the
 * number of questions.
 */
export async function playAll(page: Page, option = 0): Promise<number> {
  const progress = page.locator('.battle-bar__progress')
  await page.locator('.question__option').first().waitFor({ timeout: 15_000 })
  const count = Number((await progress.textContent())!.split('/')[1])
  for (let q = 1; q <= count; q++) {
    await page.locator('.battle-bar__progress', { hasText: `${q}/${count}` }).waitFor({ timeout: 20_000 })
    await page
      .locator('.question__option')
      .nth((option + q) % 4)
      .click()
    await page.locator('.question__option--right, .question__option--wrong').waitFor({ timeout: 5000 })
  }
  await page.locator('.result__line').first().waitFor({ timeout: 20_000 })
  return count
}
