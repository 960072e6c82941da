import { findRoute, type RouteGroup } from '@velmora/core'
import { defineAsyncComponent, type Component } from 'vue'
import Forget from './accounts/Forget.vue'
import Login from './accounts/Login.vue'
import Register from './accounts/Register.vue'
import MagicHouse from './cards/MagicHouse.vue'
import HomeView from './home/HomeView.vue'
import MyView from './mine/MyView.vue'
import Shop from './market/Shop.vue'
import SheepFarm from './farms/SheepFarm.vue'
import Pending from './pending/Pending.vue'

/** Route → view of one route group. A view reads its model with useScreen(). */
export type ViewMap = Readonly<Record<string, Component>>

/** The main group, in the app's first chunk. */
const pages: ViewMap = {
  'pages/home/home': HomeView,
  'pages/magicHouse/magicHouse': MagicHouse,
  'pages/my/my': MyView,
  'pages/shop/shop': Shop,
  'pages/sheepFarm/sheepFarm': SheepFarm,
  'pages/login/login': Login,
  'pages/register/register': Register,
  'pages/forget/forget': Forget,
}

/** Every other group is one chunk, fetched the first time one of its screens opens. */
const groups: Record<Exclude<RouteGroup, 'pages'>, () => Promise<{ default: ViewMap }>> = {
  pagesHome: () => import('./groups/pages-home.ts'),
  pagesMy: () => import('./groups/pages-my.ts'),
  pagesMine: () => import('./groups/pages-mine.ts'),
  pagesBusiness: () => import('./groups/pages-business.ts'),
  pagesSheepFarm: () => import('./groups/pages-sheep-farm.ts'),
  pagesShop: () => import('./groups/pages-shop.ts'),
}

const made = new Map<string, Component>()

/** The view of a route; a screen that has none yet shows only its title bar or header. */
export function viewFor(route: string): Component {
  let view = made.get(route)
  if (!view) {
    view = makeView(route)
    made.set(route, view)
  }
  return view
}

function makeView(route: string): Component {
  const group = findRoute(route)?.group
  if (!group || group === 'pages') return pages[route] ?? Pending
  const load = groups[group]
  return defineAsyncComponent({
    loader: async () => (await load()).default[route] ?? Pending,
    // A chunk that failed to arrive is asked for again once before the screen gives up.
    onError: (error, retry, fail, attempts) => (attempts <= 1 ? retry() : fail()),
  })
}
