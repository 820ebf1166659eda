import { createApp, type App } from 'vue'
import { startNavigation } from './navigation'
import type { RouteDef } from './routeTypes'
import ShellRoot from './ShellRoot.vue'
import './shell.css'

/**
 * Opens the route in the address bar (the entry page when there is none) and returns the root
 * app, ready to mount. The route table comes from the caller: the shell imports no page.
 */
export function startShell(routes: readonly RouteDef[]): App {
  startNavigation(routes)
  return createApp(ShellRoot)
}
