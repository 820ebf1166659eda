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
  /**
   * Sends the service calls the page makes first, given the page's parameters: run as the page
   * opens, never when its code is only fetched ahead, so the answers travel with the code.
   */
  early?: (params: Readonly<Record<string, string>>) => void
  /**
   * The page's largest picture when it is one of the app's own files (not data): preloaded as
   * the page opens, so it downloads beside the page's code instead of after its first render.
   */
  picture?: string
}
