/*
 * Checks the chunk name given to each module of a small in-memory import graph. One naming
 * function is built from the graph, the entry and the page groups as the file loads, and each
 * table row asks it about one file.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chunkOf, FIRST_SHARED, type PageGroup } from './chunkGroups'

/*
 * A small app: the entry opens the launch page, the hub, two tab pages and a battle page. Each
 * page imports what the fixture's names say it shares.
 */
const SRC = '/app/src'
/**
 * Joins paths as chunkOf does for group roots, so the ids match whatever separator the system
 * uses.
 */
const at = (file: string) => path.join(SRC, file)

const IMPORTS: Record<string, string[]> = {
  [at('main.ts')]: [at('shell.ts')],
  [at('shell.ts')]: [],
  [at('launch.vue')]: [at('lifecycle.ts'), at('splash.ts')],
  [at('hub.vue')]: [at('lifecycle.ts'), at('tabBar.vue'), at('hubOnly.ts'), at('shell.ts')],
  [at('tabs.vue')]: [at('tabBar.vue'), at('pagedList.ts'), at('noticeDialog.vue'), at('banner.vue')],
  [at('battle.vue')]: [at('noticeDialog.vue'), at('engine.ts')],
  [at('shop.vue')]: [at('tabBar.vue'), at('pagedList.ts'), at('goodsCard.vue')],
  [at('rare.vue')]: [at('rareOnly.ts')],
}

/**
 * Order matters: chunkOf treats the first group as the launch page and the second as the hub.
 */
const GROUPS: PageGroup[] = [
  { name: 'launch', roots: ['launch.vue'] },
  { name: 'hub', roots: ['hub.vue'] },
  { name: 'tabs', roots: ['tabs.vue'] },
  { name: 'battle', roots: ['battle.vue'] },
  { name: 'shop', roots: ['shop.vue'] },
]

/**
 * Files without an entry in IMPORTS answer null, which the walk takes as having no imports.
 */
const chunk = chunkOf((id) => (IMPORTS[id] ? { importedIds: IMPORTS[id] } : null), at('main.ts'), SRC, GROUPS)

describe('the chunk of each module', () => {
  // For example, pagedList.ts is reached by tabs and shop, positions 1 and 3 after the launch
  // group, so it goes to the hub.
  it.each([
    ['what the entry reaches stays in the entry, though the hub imports it too', 'shell.ts', undefined],
    ['only the launch page', 'splash.ts', 'launch'],
    ['the launch page and the hub', 'lifecycle.ts', FIRST_SHARED],
    ['only the hub', 'hubOnly.ts', 'hub'],
    ['the hub and the later tabs: with the hub, which each of them loads', 'tabBar.vue', 'hub'],
    ['two tabs after the hub: with the hub, not in the first tab’s file', 'pagedList.ts', 'hub'],
    ['the tabs and the battle page: with the hub', 'noticeDialog.vue', 'hub'],
    ['only the tabs', 'banner.vue', 'tabs'],
    ['only the battle page', 'engine.ts', 'battle'],
    ['only the shop', 'goodsCard.vue', 'shop'],
    ['a page no group reaches: left to the automatic split', 'rareOnly.ts', undefined],
  ])('%s', (_case, file, expected) => {
    expect(chunk(at(file))).toBe(expected)
  })
})
