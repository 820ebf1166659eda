import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { baseUrl } from './browser'

/*
 * What the address and after-sales journeys share: the page on top, the way they wait for a
 * route, their photographs, and the calls a journey makes as that user to set the stage.
 */

const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url))

/** The page on top: pages below stay mounted (hidden) with the same texts. */
export const top = (page: Page): Locator => page.locator('.shell-layer:not(.shell-layer--covered)').last()

export const landedOn = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(r), route, { timeout: 10_000 })

export async function photograph(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true })
  await page.waitForLoadState('networkidle')
  // Sheets and toasts slide and fade for up to 200 ms: photograph them at rest.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) })
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A service call as the user holding `token`, form-encoded like the app's; refusals fail the journey. */
export async function call<T>(
  token: string,
  route: string,
  fields: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${baseUrl()}${route}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 1) throw new Error(`${route} refused: ${body.msg}`)
  return body.data
}

/** A GET of the service as the user holding `token`; refusals fail the journey. */
export async function query<T>(token: string, route: string): Promise<T> {
  const res = await fetch(`${baseUrl()}${route}`, { headers: { token } })
  const body = (await res.json()) as Envelope<T>
  if (body.code !== 1) throw new Error(`${route} refused: ${body.msg}`)
  return body.data
}

/** A development tool of the service (answers without an envelope). */
export async function devCall<T>(route: string, fields: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseUrl()}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  if (!res.ok) throw new Error(`${route} refused: ${await res.text()}`)
  return (await res.json()) as T
}

/** The first goods on sale that costs money and is in stock. */
export async function someGoods(token: string): Promise<{ id: number; title: string }> {
  const { list } = await query<{ list: Array<{ id: number; title: string; sale_price: string }> }>(
    token,
    'api/goods/getGoodsList?classify_id=0&page=1',
  )
  const goods = list.find((g) => Number(g.sale_price) > 0)
  if (!goods) throw new Error('no goods on sale')
  return goods
}

/** The confirmation page's route for one piece of the goods, as the product page opens it. */
export function confirmRoute(goodsId: number): string {
  const goodsData = Buffer.from(JSON.stringify([{ goods_id: goodsId, num: 1 }]), 'utf8').toString('base64')
  return `#/pages/shop/confirmOrder/confirmOrder?item=${encodeURIComponent(JSON.stringify({ goods_data: goodsData }))}`
}
