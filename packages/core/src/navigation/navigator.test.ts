/*
 * Checks the navigation stack, the order in which screen hooks run, and the table of routes. The
 * stack tests use a navigator whose screens only write their hook calls into a journal, so both
 * the entries and the exact hook order can be compared. Many tests empty the journal after setting
 * up the stack, so that it holds just the hooks of the step under test. The last group reads the
 * route table and the bottom menu without a navigator.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/http.ts'
import { MemoryLog } from '../testing/fake-ports.ts'
import { MENU_ENTRIES, toLink } from './menu.ts'
import { Navigator, type ScreenLifecycle } from './navigator.ts'
import { findRoute, MAIN_ROUTES, ROUTES } from './routes.ts'

/** A navigator whose every screen writes its hooks into one journal. */
function recordingNavigator(fail?: (route: string, hook: string) => unknown) {
  const journal: string[] = []
  const log = new MemoryLog()
  // Numbers screens in order of creation and never reuses a number, so two screens of one route
  // stay apart, such as home#1 and home#4.
  let count = 0
  const nav = new Navigator({
    log,
    createScreen: (route) => {
      const name = `${route.split('/').pop() ?? route}#${++count}`
      // Builds one hook. The journal line is written before `fail` runs, so a hook that throws or
      // rejects is still recorded.
      const hook = (hookName: string) => () => {
        journal.push(`${name}.${hookName}`)
        return fail?.(route, hookName)
      }
      const screen: ScreenLifecycle = {
        // Written out separately because its journal line also carries the query.
        onLoad: (query) => {
          journal.push(`${name}.onLoad ${JSON.stringify(query)}`)
          return fail?.(route, 'onLoad')
        },
        onShow: hook('onShow'),
        onHide: hook('onHide'),
        close: hook('close'),
      }
      return screen
    },
  })
  return { nav, journal, log }
}

/**
 * Routes from the bottom of the stack to the top.
 */
const routes = (nav: Navigator) => nav.entries.map((entry) => entry.route)

describe('navigation stack', () => {
  it('pushes a second home screen when "首页" is tapped on home, each with its own key', () => {
    const { nav } = recordingNavigator()
    nav.relaunch('pages/home/home')
    // Entry 0 is home itself. `toLink` pushes without looking at the top, so a second home entry
    // appears instead of nothing happening.
    toLink(nav, MENU_ENTRIES[0]!)
    expect(routes(nav)).toEqual(['pages/home/home', 'pages/home/home'])
    expect(new Set(nav.entries.map((e) => e.key)).size).toBe(2)
  })

  it('going back from the market reached from home shows home again', () => {
    const { nav, journal } = recordingNavigator()
    nav.relaunch('pages/home/home')
    toLink(nav, MENU_ENTRIES[2]!)
    journal.length = 0
    expect(nav.back()).toBe('popped')
    expect(routes(nav)).toEqual(['pages/home/home'])
    // The market is closed before home is shown again; home was only hidden, so it gets no second
    // `onLoad`.
    expect(journal).toEqual(['shop#2.close', 'home#1.onShow'])
  })

  // Home is marked as the quit screen in the route table, so back leaves the app even with the
  // sheep farm beneath. The stack stays as it was and no hook runs.
  it('going back from a home screen pushed over the sheep farm leaves the app', () => {
    const { nav, journal } = recordingNavigator()
    nav.relaunch('pages/sheepFarm/sheepFarm')
    nav.push('/pages/home/home')
    journal.length = 0
    expect(nav.back()).toBe('leave')
    expect(routes(nav)).toEqual(['pages/sheepFarm/sheepFarm', 'pages/home/home'])
    expect(journal).toEqual([])
  })

  it('closing the screens beneath the top runs their unload, nearest first, and keeps the top', () => {
    const { nav, journal } = recordingNavigator()
    nav.relaunch('pages/home/home')
    nav.push('pages/my/my')
    nav.push('pages/shop/shop')
    // Closes the shop screen and puts login in its place, which leaves home and my beneath for
    // `closeBelow`.
    const login = nav.replace('pages/login/login')
    journal.length = 0
    nav.closeBelow()
    expect(nav.entries).toEqual([login])
    expect(journal).toEqual(['my#2.close', 'home#1.close'])
    // With nothing beneath the top, a second call does nothing, so the journal keeps its two
    // lines.
    nav.closeBelow()
    expect(journal).toHaveLength(2)
    expect(nav.back()).toBe('leave')
  })

  it('going back from the only screen leaves the app', () => {
    const { nav } = recordingNavigator()
    // An empty stack, before any screen was opened, answers "leave" as well.
    expect(nav.back()).toBe('leave')
    nav.relaunch('pages/login/login')
    expect(nav.back()).toBe('leave')
    expect(routes(nav)).toEqual(['pages/login/login'])
  })

  it('push hides the covered screen and opens the new one with its query', () => {
    const { nav, journal } = recordingNavigator()
    nav.relaunch('pages/home/home')
    // The leading "/" is dropped, the percent-encoded title is decoded, and "flag" without "="
    // becomes an empty text.
    nav.push('/pagesHome/notice/notice?id=5&title=%E5%85%AC%E5%91%8A&flag')
    // The covered screen hears `onHide` before the new one loads, and each screen loads before it
    // is shown.
    expect(journal).toEqual([
      'home#1.onLoad {}',
      'home#1.onShow',
      'home#1.onHide',
      'notice#2.onLoad {"id":"5","title":"公告","flag":""}',
      'notice#2.onShow',
    ])
    expect(nav.top?.query).toEqual({ id: '5', title: '公告', flag: '' })
    // Only routes are compared: the open notice has id 5, yet a target with id 6 counts as on top.
    expect(nav.isTop('/pagesHome/notice/notice?id=6')).toBe(true)
  })

  it('replace closes only the top screen; relaunch closes all, top first', () => {
    const { nav, journal } = recordingNavigator()
    nav.relaunch('pages/home/home')
    nav.push('pages/my/my')
    journal.length = 0
    nav.replace('pages/login/login')
    expect(routes(nav)).toEqual(['pages/home/home', 'pages/login/login'])
    // Home, which stays covered, is not closed; just the first journal line is checked here.
    expect(journal.slice(0, 1)).toEqual(['my#2.close'])
    journal.length = 0
    nav.relaunch('pages/home/home')
    expect(routes(nav)).toEqual(['pages/home/home'])
    // The old screens close from the top down before the new one loads. The new home is a fresh
    // screen, number 4, not the old one reused.
    expect(journal).toEqual(['login#3.close', 'home#1.close', 'home#4.onLoad {}', 'home#4.onShow'])
  })

  it('tells the top screen when the app goes to the background and comes back', () => {
    const { nav, journal } = recordingNavigator()
    nav.relaunch('pages/home/home')
    journal.length = 0
    nav.appHidden()
    nav.appShown()
    expect(journal).toEqual(['home#1.onHide', 'home#1.onShow'])
  })

  it('notifies subscribers of every change until they unsubscribe', () => {
    const { nav } = recordingNavigator()
    const seen: number[] = []
    const stop = nav.subscribe(() => seen.push(nav.entries.length))
    nav.relaunch('pages/home/home')
    nav.push('pages/my/my')
    nav.back()
    stop()
    nav.push('pages/my/my')
    // The stack sizes after relaunch, push and back; the push after `stop` adds no fourth value.
    expect(seen).toEqual([1, 2, 1])
  })

  it('refuses a route that is not in the screen map', () => {
    const { nav } = recordingNavigator()
    expect(() => nav.push('pages/nowhere/nowhere')).toThrow('unknown route')
    // The refused push leaves the stack untouched.
    expect(nav.entries).toEqual([])
  })

  it('a failing hook is logged and navigation goes on; transport failures are not logged twice', async () => {
    // Covers both ways a hook can fail: the my screen throws at once, while home returns a
    // rejected promise. Other hooks succeed, so the failures come from showing alone.
    const { nav, log } = recordingNavigator((route, hook) => {
      if (hook !== 'onShow') return undefined
      if (route === 'pages/my/my') throw new Error('bug')
      return Promise.reject(new TransportError('network'))
    })
    nav.relaunch('pages/home/home')
    nav.push('pages/my/my')
    // Lets the handlers of home's rejected promise run before the log is read.
    await Promise.resolve()
    expect(routes(nav)).toEqual(['pages/home/home', 'pages/my/my'])
    // One line for the plain error; the transport failure adds none, as the API client has already
    // shown it to the user.
    expect(log.lines).toEqual(['screen hook failed'])
  })
})

describe('screen map', () => {
  // Adding or removing a screen means changing the count here and the index 48 of the last entry.
  it('holds the 49 screens once each, home first and the publishing record last', () => {
    expect(ROUTES).toHaveLength(49)
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(49)
    expect(ROUTES[0]?.route).toBe('pages/home/home')
    expect(ROUTES[48]?.route).toBe('pagesShop/publish-order/publish-order')
  })

  it('marks only home as quit screen and only the buy-order form without keyboard bar', () => {
    expect(ROUTES.filter((r) => r.isQuit).map((r) => r.route)).toEqual(['pages/home/home'])
    expect(ROUTES.filter((r) => r.noKeyboardAccessory).map((r) => r.route)).toEqual([
      'pagesBusiness/issue-bill/issue-bill',
    ])
  })

  // Title and name are separate fields: the two game screens have an empty title but still carry a
  // name. The group equals the first segment of the route.
  it.each([
    ['pagesHome/game/ranking', '', '排行榜', true, 'pagesHome'],
    ['pagesHome/game/record', '', '记录', true, 'pagesHome'],
    ['pages/login/login', '登陆', '登陆', true, 'pages'],
    ['pagesMy/personal-settings/personal-settings', '个人设置', '个人设置', false, 'pagesMy'],
    ['pagesMine/registration/registration', '注册协议', '注册协议', true, 'pagesMine'],
  ])('%s: title %j, name %j, own header %j, group %s', (route, title, name, ownHeader, group) => {
    expect(findRoute(route)).toMatchObject({ title, name, ownHeader, group })
  })

  it('the bottom menu leads to the five main screens, in order', () => {
    expect(MENU_ENTRIES.map((e) => e.name)).toEqual(['首页', '牧羊场', '集市', '魔法屋', '我的'])
    // Menu routes start with "/" while `MAIN_ROUTES` holds none, so the first character is cut
    // before comparing.
    expect(MENU_ENTRIES.map((e) => e.route.slice(1))).toEqual(MAIN_ROUTES)
  })
})
