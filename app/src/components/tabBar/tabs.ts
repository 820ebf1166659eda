import { ROUTE } from '@/common/constants'
import home from '@/static/tabbar/home.svg'
import homeActive from '@/static/tabbar/home-active.svg'
import hot from '@/static/tabbar/hot.svg'
import hotActive from '@/static/tabbar/hot-active.svg'
import hub from '@/static/tabbar/hub.svg'
import hubActive from '@/static/tabbar/hub-active.svg'
import shop from '@/static/tabbar/shop.svg'
import shopActive from '@/static/tabbar/shop-active.svg'
import my from '@/static/tabbar/my.svg'
import myActive from '@/static/tabbar/my-active.svg'

export interface Tab {
  route: string
  /** Shown under the icon; the centre tab has none. */
  label?: string
  /** Names the tab for screen readers. */
  name: string
  icon: string
  iconActive: string
  /** The shop highlights its label in its own colour. */
  tone: 'brand' | 'shop'
}

/** The five tabs in order; a tab's position is its index, which hosts pass as `active`. */
export const TABS: readonly Tab[] = [
  { route: ROUTE.categories, label: '首页', name: '首页', icon: home, iconActive: homeActive, tone: 'brand' },
  { route: ROUTE.hotList, label: '热榜', name: '热榜', icon: hot, iconActive: hotActive, tone: 'brand' },
  { route: ROUTE.hub, name: '题', icon: hub, iconActive: hubActive, tone: 'brand' },
  { route: ROUTE.shop, label: '商城', name: '商城', icon: shop, iconActive: shopActive, tone: 'shop' },
  { route: ROUTE.my, label: '我的', name: '我的', icon: my, iconActive: myActive, tone: 'brand' },
]
