/** One entry of the bottom menu `my-nav`. */
export interface MenuEntry {
  /** Shown as the entry picture's alternative text. */
  readonly name: string
  readonly route: string
}

/** The bottom menu of the five main screens, left to right. */
export const MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { name: '首页', route: '/pages/home/home' },
  { name: '牧羊场', route: '/pages/sheepFarm/sheepFarm' },
  { name: '集市', route: '/pages/shop/shop' },
  { name: '魔法屋', route: '/pages/magicHouse/magicHouse' },
  { name: '我的', route: '/pages/my/my' },
])

/** A tap on a menu entry pushes its screen, also when that screen is already on top. */
export function toLink(nav: { push(target: string): unknown }, entry: MenuEntry): void {
  nav.push(entry.route)
}
