import { platform } from '@/platform'
import { push, relaunch } from '@/shell/navigation'
import { topPage } from '@/shell/pageStack'
import type { RouteDef } from '@/shell/routeTypes'
import { parseUrl } from '@/shell/url'
import { ROUTE } from './constants'

/** The app's own scheme, as the shared link's page opens it: `lanchuanlexue://<route>?<parameters>`. */
export const APP_SCHEME = 'lanchuanlexue:'

/**
 * The pages a link may open, each with the parameters it may carry. Only pages that show
 * something are here: a link never starts a battle, an order or a payment, whatever it says.
 */
export const LINKABLE: Readonly<Record<string, readonly string[]>> = {
  'pages/ti/ti': [],
  'pages/index/index': [],
  'pages/hotList/hotList': ['type'],
  'pages/my/my': [],
  'pages/message/message': [],
  'pages/message/activityDetail/activityDetail': ['id'],
  'pages/shop/shop': [],
  'pages/shop/classify/classify': ['id'],
  'pages/shop/productDetails/productDetails': ['id'],
  'pages/shop/order/order': [],
  'pages/shop/orderDetails/orderDetails': ['id'],
  'pages/friend/friend': [],
  'pages/articleAgreement/articleAgreement': ['type', 'title'],
  'man-machine-combat/rules/rules': ['type'],
  'man-machine-combat/taskCenter/taskCenter': [],
  'signIn/index/index': [],
  'signIn/vip/vip': [],
  'signIn/points/points': [],
  'gold-coin/detailsRecord/detailsRecord': ['type'],
}

/** Longer addresses are no link the app ever makes. */
const MAX_LINK_LENGTH = 2048

/**
 * The navigation a link of the app's scheme names, checked against the route table: a route
 * the table lacks or a link may not open gives the hub; of the parameters only the names that
 * page takes are kept, as plain text (re-encoded, never evaluated).
 */
export function linkTarget(link: string, routes: readonly RouteDef[]): string {
  const hub: string = ROUTE.hub
  if (link.length > MAX_LINK_LENGTH || link.slice(0, APP_SCHEME.length).toLowerCase() !== APP_SCHEME)
    return hub
  const address = link.slice(APP_SCHEME.length).split('#')[0]!.replace(/^\/+/, '')
  const { path, params } = parseUrl(address)
  const names = Object.hasOwn(LINKABLE, path) ? LINKABLE[path] : undefined
  if (!names || !routes.some((route) => route.path === path)) return hub
  const query = names
    .filter((name) => Object.hasOwn(params, name))
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(params[name]!)}`)
    .join('&')
  return query ? `/${path}?${query}` : `/${path}`
}

/**
 * Opens the page of each link the system hands the app (the native shell's deep links). On top
 * of the page the user is on, so back returns there; from the launch page (a cold start by a
 * link) in its place, as the launch routing would otherwise open the hub over it.
 */
export function followAppLinks(routes: readonly RouteDef[]): void {
  platform().appLinks?.onOpen((link) => {
    const url = linkTarget(link, routes)
    const top = topPage()
    if (!top || `/${top.route?.path}` === ROUTE.launch) relaunch(url)
    else push(url)
  })
}
