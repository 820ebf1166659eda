import { createApp, type App } from 'vue'
import { platform } from '@/platform'
import { installPaintScheduler } from './afterPaint'
import { startNavigation } from './navigation'
import type { RouteDef } from './routeTypes'
import ShellRoot from './ShellRoot.vue'
import './shell.css'

/**
 * Opens the route in the address bar (the entry page when there is none) and returns the root
 * app, ready to mount. The route table comes from the caller: the shell imports no page.
 */
export function startShell(routes: readonly RouteDef[]): App {
  // Closed pages, and what a page keeps out of its first render, wait for the next paint: a
  // task queued from the frame's callback runs after that frame.
  installPaintScheduler((task) => platform().frames.request(() => setTimeout(task, 0)))
  startNavigation(routes)
  return createApp(ShellRoot)
}
