/*
 * Runs HistorySync against a real Navigator and an in-memory session history, with no browser
 * involved. Each case builds a stack, starts the sync, then changes the stack or moves the history
 * and compares the two sides. The fake fires no events of its own, so a case has to call the
 * sync's handlers itself after a browser-side move.
 */
import { Navigator } from '@velmora/core'
import { describe, expect, it } from 'vitest'
import { HistorySync, type HistoryLike } from './history-sync.ts'

/** The browser's session history of one tab: entries, the current one, and what `go` does. */
class FakeHistory implements HistoryLike {
  entries: { state: unknown; url: string }[]
  index: number
  /** Set by a `go` that left the app's entries. */
  leftTo: string | undefined

  constructor(before: string[] = [], url = '/#/') {
    this.entries = [...before.map((page) => ({ state: null, url: page })), { state: null, url }]
    this.index = this.entries.length - 1
  }
  get state() {
    return this.entries[this.index]!.state
  }
  get url() {
    return this.entries[this.index]!.url
  }
  /**
   * Like a browser, a push drops the entries ahead of the current one. Re-arming after a back
   * therefore replaces the entry above instead of piling up a new one.
   */
  pushState(state: unknown, _unused: string, url = this.url) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }]
    this.index += 1
  }
  replaceState(state: unknown, _unused: string, url = this.url) {
    this.entries[this.index] = { state, url }
  }
  go(delta: number) {
    const to = this.index + delta
    // A move past either end is ignored, which is how a back with nothing before the app stays
    // put.
    if (to < 0 || to >= this.entries.length) return
    this.index = to
    // The sync marks its own entries with an object, so a null state here means a page outside
    // them.
    if (this.entries[to]!.state === null) this.leftTo = this.entries[to]!.url
  }
  /** The user pressed the browser's back button: the entry changes, then popstate. */
  pressBack(sync: HistorySync) {
    // Needs an entry beneath the current one; there is no bounds check.
    this.index -= 1
    sync.moved(this.state, '')
  }
}

function started(stack: string[], history = new FakeHistory()) {
  const nav = new Navigator()
  // The stack is built before the sync subscribes, so these steps write nothing to the history.
  stack.forEach((route, i) => (i === 0 ? nav.relaunch(route) : nav.push(route)))
  const sync = new HistorySync(nav, history)
  sync.start()
  return { nav, history, sync, routes: () => nav.entries.map((e) => e.route) }
}

describe('browser history and the navigation stack', () => {
  it('keeps one entry above the first, whose address names the top screen', () => {
    const { nav, history } = started(['pages/login/login'])
    nav.push('/pages/register/register')
    nav.push('/pagesMine/registration/registration')
    expect(history.entries).toHaveLength(2)
    expect(history.url).toBe('#/pagesMine/registration/registration')
  })

  it('the back button pops one screen per press and stays inside the app', () => {
    const { nav, history, sync, routes } = started(['pages/login/login'])
    nav.push('/pages/register/register')
    nav.push('/pagesMine/privacy/privacy')
    history.pressBack(sync)
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register'])
    history.pressBack(sync)
    expect(routes()).toEqual(['pages/login/login'])
    // Each press lands on mark 0, pops one screen and pushes mark 1 again, so the count stays at
    // two.
    expect(history.entries).toHaveLength(2)
    expect(history.url).toBe('#/pages/login/login')
    expect(history.leftTo).toBeUndefined()
  })

  it.each([
    ['a home screen, whatever lies beneath', ['pages/sheepFarm/sheepFarm', 'pages/home/home']],
    ['the only screen', ['pages/login/login']],
  ])('the back button on %s leaves for the page before the app', (_case, stack) => {
    const { history, sync, routes } = started(stack, new FakeHistory(['https://elsewhere.test/']))
    // The entries are the outside page, mark 0 and mark 1. The press lands on mark 0, back()
    // answers 'leave', and go(-1) reaches the outside page with the stack untouched.
    history.pressBack(sync)
    expect(history.leftTo).toBe('https://elsewhere.test/')
    expect(routes()).toEqual(stack)
  })

  it('with nothing before the app, a back from home stays, and the next screen can be popped again', () => {
    const { nav, history, sync, routes } = started(['pages/home/home'])
    history.pressBack(sync)
    expect(routes()).toEqual(['pages/home/home'])
    // The refused leave left the position at 0, so this push adds the entry above again.
    nav.push('/pages/my/my')
    history.pressBack(sync)
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('a reload finds its entry marked and does not add another', () => {
    const first = started(['pages/login/login'])
    first.nav.push('/pages/register/register')
    const { history, sync, routes } = started(['pages/login/login'], first.history)
    expect(history.entries).toHaveLength(2)
    history.pressBack(sync)
    expect(routes()).toEqual(['pages/login/login'])
    expect(history.leftTo).toBeUndefined()
  })

  it('a typed address opens its screen; one that names no screen is put back', () => {
    const { history, sync, routes } = started(['pages/home/home'])
    history.pushState(null, '', '#/pagesMy/personal-data/personal-data')
    sync.moved(null, '#/pagesMy/personal-data/personal-data')
    // The same change reported a second time: the entry now carries mark 2, so the screen is not
    // pushed twice.
    sync.hashChanged(history.state, '#/pagesMy/personal-data/personal-data')
    expect(routes()).toEqual(['pages/home/home', 'pagesMy/personal-data/personal-data'])

    history.pushState(null, '', '#/nowhere')
    sync.hashChanged(null, '#/nowhere')
    expect(routes()).toEqual(['pages/home/home', 'pagesMy/personal-data/personal-data'])
    expect(history.url).toBe('#/pagesMy/personal-data/personal-data')

    // From mark 3 to mark 2 is one step, so one screen is popped although the rejected address
    // also took an entry.
    history.pressBack(sync)
    expect(routes()).toEqual(['pages/home/home'])
  })
})
