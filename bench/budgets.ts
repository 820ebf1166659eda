/** What the first screens may cost. */
export const BUDGETS = {
  /** Gzip bytes of JavaScript the launch page downloads before its first render. */
  launchJsGzip: 60 * 1024,
  /** JS + CSS gzip the signed-in hub needs to show the profile, over the minimal Vue + Vant page's. */
  hubToReference: 1.25,
  /** Scripts and stylesheets the signed-in hub asks for before it shows the profile. */
  hubRequests: 8,
  /** The longest task while a page opens at 4× CPU throttling (median of the runs, ms). */
  pageOpenTaskMs: 50,
  /** Lighthouse performance score (0–100), median of the runs, mobile emulation. */
  performance: 95,
  /** Cumulative layout shift, median of the runs. */
  cls: 0.02,
  /** The same score on each page a signed-in user meets (the hub, the tabs, a battle, the shop…). */
  signedInPerformance: 98,
  /** Cumulative layout shift on each of those pages, median of the runs. */
  signedInCls: 0.01,
  /** How many times slower the statistics reads may answer with 200 000 settled rooms than fresh (p50). */
  historySlowdown: 2,
  /** p99 of every call of a human-vs-machine battle, 200 players at once, embedded SQLite (ms). */
  battleCallP99Ms: 50,
  /** Lighthouse accessibility score (0–100) on the launch, login, hub, categories, battle and message pages. */
  accessibility: 95,
  /** Elements axe-core finds in a serious or critical violation on each of those pages. */
  axeSevere: 0,
} as const

export interface Figure {
  name: string
  value: number
  budget: number
  /** 'max': the value may not exceed the budget; 'min': it may not fall below. */
  kind: 'max' | 'min'
  unit: string
}

export function withinBudget(f: Figure): boolean {
  return f.kind === 'max' ? f.value <= f.budget : f.value >= f.budget
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

export function formatFigure(f: Figure): string {
  const show = (n: number) =>
    f.unit === 'KB' ? kb(n) : f.unit === '' ? String(n) : f.unit === '×' ? `${n}×` : `${n} ${f.unit}`
  const sign = f.kind === 'max' ? '≤' : '≥'
  return `${withinBudget(f) ? 'ok  ' : 'FAIL'}  ${f.name}: ${show(f.value)}  (budget ${sign} ${show(f.budget)})`
}
