/*
 * Checks the group maps and viewFor() against the route table and the screen models of the core
 * package. The maps are imported statically here to inspect their keys, while viewFor() still goes
 * through its own lazy loaders.
 */
import { findRoute, ROUTES, screenModels } from '@velmora/core'
import { describe, expect, it } from 'vitest'
import pagesBusiness from './groups/pages-business.ts'
import pagesHome from './groups/pages-home.ts'
import pagesMine from './groups/pages-mine.ts'
import pagesMy from './groups/pages-my.ts'
import pagesSheepFarm from './groups/pages-sheep-farm.ts'
import pagesShop from './groups/pages-shop.ts'
import Pending from './pending/Pending.vue'
import { viewFor, type ViewMap } from './views.ts'

/**
 * The property names double as test data: each must equal the group name that findRoute() reports.
 */
const groupFiles: Record<string, ViewMap> = {
  pagesHome,
  pagesMy,
  pagesMine,
  pagesBusiness,
  pagesSheepFarm,
  pagesShop,
}

type MaybeLater = { __asyncLoader?: () => Promise<unknown> }
const loadsLater = (view: unknown) => typeof (view as MaybeLater).__asyncLoader === 'function'
/**
 * Runs an async component's loader to get the real view; a view from the main group has no loader
 * and comes back unchanged.
 */
const loaded = async (view: unknown) => (view as MaybeLater).__asyncLoader?.() ?? view

describe('view registry', () => {
  it.each(Object.entries(groupFiles))('%s lists only screens of its own group', (group, views) => {
    for (const route of Object.keys(views)) expect(findRoute(route)?.group, route).toBe(group)
  })

  it('draws the main group from the first chunk and every other group on first use', () => {
    for (const { route, group } of ROUTES) expect(loadsLater(viewFor(route)), route).toBe(group !== 'pages')
  })

  it('draws every screen that has a model with a view of its own', async () => {
    for (const route of Object.keys(screenModels))
      expect(await loaded(viewFor(route)), route).not.toBe(Pending)
  })

  it('gives each route one view for the app run, so a screen opened again is not loaded again', () => {
    // defineAsyncComponent builds a new wrapper per call, so this identity holds only through the
    // cache in viewFor().
    expect(viewFor('pagesMine/privacy/privacy')).toBe(viewFor('pagesMine/privacy/privacy'))
  })
})
