import type { Component } from 'vue'

/** Standard pages get the shell's navigation bar; own-bar pages draw their own. */
export type TopBar = 'standard' | 'own'

export interface RouteDef {
  /** Route path without the leading "/", as in "pages/ti/ti". */
  path: string
  title: string
  bar: TopBar
  /** Loads the page's code on demand. */
  page: () => Promise<Component | { default: Component }>
}
