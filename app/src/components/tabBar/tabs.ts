import { ROUTE } from '@/common/constants'
import home from '@/static/tabbar/home.svg'
import homeActive from '@/static/tabbar/home-active.svg'
import hot from '@/static/tabbar/hot.svg'
import hotActive from '@/static/tabbar/hot-active.svg'
// Inside the script: the centre tab's icon is the largest picture a tab page paints before its
// data has come, and it paints with the page's first render instead of after a download.
import hub from '@/static/tabbar/hub.svg?inline'
import hubActive from '@/static/tabbar/hub-active.svg?inline'
import shop from '@/static/tabbar/shop.svg'
import shopActive from '@/static/tabbar/shop-active.svg'
import my from '@/static/tabbar/my.svg'
import myActive from '@/static/tabbar/my-active.svg'

// A label is small text: brand blue in its text shade. The shop keeps its own orange.
const BRAND = 'var(--lc-brand-text)'
const ORANGE = 'var(--lc-orange)'

export interface Tab {
  route: string
  /** Shown under the icon; the centre tab has none. */
  label?: string
  /** Names the tab for screen readers. */
  name: string
  icon: string
  iconActive: string
  /** The active label's colour: brand blue, the shop's its own orange. */
  highlight: string
}

/** The five tabs in order; a tab's position is its index, which hosts pass as `active`. */
export const TABS: readonly Tab[] = [
  {
    route: ROUTE.categories,
    label: '首页',
    name: '首页',
    icon: home,
    iconActive: homeActive,
    highlight: BRAND,
  },
  { route: ROUTE.hotList, label: '热榜', name: '热榜', icon: hot, iconActive: hotActive, highlight: BRAND },
  { route: ROUTE.hub, name: '题', icon: hub, iconActive: hubActive, highlight: BRAND },
  { route: ROUTE.shop, label: '商城', name: '商城', icon: shop, iconActive: shopActive, highlight: ORANGE },
  { route: ROUTE.my, label: '我的', name: '我的', icon: my, iconActive: myActive, highlight: BRAND },
]
