import path from 'node:path'

/** What the chunk rule needs of the module graph (a part of Rolldown's ModuleInfo). */
export interface GraphModule {
  importedIds: readonly string[]
}

export type ModuleGraph = (id: string) => GraphModule | null

export interface PageGroup {
  /** Name of the chunk. */
  name: string
  /** The modules loaded on demand that start the group, as paths under app/src. */
  roots: readonly string[]
}

/** The file of a route's page. */
const page = (route: string) => `${route}.vue`

/**
 * The code that travels together, in order of precedence. The launch page comes first and
 * alone, so that it never waits for the hub's code; the hub is the first screen after a
 * login; Vant's dialog and toast load once the first page has painted and share most of
 * their parts with the hub's popups; the other tabs and the battle modes are what the hub
 * most often opens next; the shop home is the last tab.
 */
export const PAGE_GROUPS: readonly PageGroup[] = [
  { name: 'launch', roots: [page('pages/launchPage/launchPage')] },
  { name: 'hub', roots: [page('pages/ti/ti')] },
  { name: 'dialogs', roots: ['platform/vantFeedback.ts'] },
  { name: 'tabs', roots: ['pages/index/index', 'pages/hotList/hotList', 'pages/my/my'].map(page) },
  {
    name: 'battle',
    roots: [
      'man-machine-combat/index/index',
      'man-machine-combat/randomIndex/randomIndex',
      'man-machine-combat/friendIndex/friendIndex',
      'man-machine-combat/challenge/challenge',
      'man-machine-combat/qualifying/qualifying',
    ].map(page),
  },
  // The shop's tab: its goods cards, routes and theme in one file instead of six small ones.
  { name: 'shop', roots: [page('pages/shop/shop/shop')] },
]

/** The chunk of what the launch page shares with later groups (the page lifecycle, for one). */
export const FIRST_SHARED = 'first'

/** A library's index module: `vant`, `vant/es/index.mjs`, `@scope/name/index.js`. */
const LIBRARY_INDEX = /[\\/]node_modules[\\/](@[^\\/]+[\\/])?[^\\/]+[\\/](es[\\/]|lib[\\/])?index\.[cm]?js$/

/**
 * Every module `from` reaches through static imports, not entering `stop` nor a library's
 * index module: an index re-exports every part (all of Vant's components) while only the
 * parts in use are bundled. Import a library part by its own path (`vant/es/popup`) to have
 * it travel with the page; parts imported through the index are left to the automatic split.
 */
function reach(graph: ModuleGraph, from: readonly string[], stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const queue = from.filter((id) => !stop.has(id))
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph(id)?.importedIds ?? []) {
      if (!seen.has(next) && !stop.has(next) && !LIBRARY_INDEX.test(next)) queue.push(next)
    }
  }
  return seen
}

/**
 * The chunk of each module by the rule: what the entry (`main`) reaches statically stays in
 * the entry; a module reached only by the launch page goes with it, one the launch page
 * shares with other groups into FIRST_SHARED; one that two groups after the hub share goes
 * with the hub, whose file each of them loads already (the tab bar, Vant's popup), so that no
 * page loads another group's whole file for a part they share (the shop home the other tabs'
 * file for its paged list, the battle page for a notice dialog) and none loads one file more;
 * any other module goes to the first group whose roots reach it, so a page needs its group's
 * chunk and the ones before it, one file each. Modules no group reaches (pages opened rarely)
 * are left to the automatic split: `undefined`.
 */
export function chunkOf(
  graph: ModuleGraph,
  main: string,
  src: string,
  groups: readonly PageGroup[] = PAGE_GROUPS,
): (id: string) => string | undefined {
  const entry = reach(graph, [main], new Set())
  const reached = groups.map((group) =>
    reach(
      graph,
      group.roots.map((root) => path.join(src, root)),
      entry,
    ),
  )
  const [first, ...later] = reached
  return (id) => {
    if (first?.has(id)) return later.some((set) => set.has(id)) ? FIRST_SHARED : groups[0]!.name
    const at = later.findIndex((set) => set.has(id))
    if (at < 0) return undefined
    const sharedAfterHub = at > 0 && later.slice(at + 1).some((set) => set.has(id))
    return groups[sharedAfterHub ? 1 : at + 1]!.name
  }
}

interface ChunkingContext {
  getModuleInfo(id: string): GraphModule | null
}

/**
 * The rule as a chunk-group name function for Rolldown's code splitting; the graph is read
 * once per chunking pass. `null` leaves a module to the automatic split.
 */
export function pageChunkNames(
  main: string,
  src: string,
): (id: string, ctx: ChunkingContext) => string | null {
  const passes = new WeakMap<ChunkingContext, (id: string) => string | undefined>()
  return (id, ctx) => {
    let chunk = passes.get(ctx)
    if (!chunk) {
      chunk = chunkOf((moduleId) => ctx.getModuleInfo(moduleId), main, src)
      passes.set(ctx, chunk)
    }
    return chunk(id) ?? null
  }
}
