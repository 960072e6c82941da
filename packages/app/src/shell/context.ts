import type { Core, NavEntry } from '@velmora/core'
import { inject, type InjectionKey } from 'vue'
import type { BuildSettings } from '../build-settings.ts'

/** What every view may reach: the running core and the build settings. */
export interface AppContext {
  core: Core
  settings: BuildSettings
}

/** The screen a view draws, given by the frame it sits in. */
export interface Frame {
  entry: NavEntry
  /** There is a screen beneath that the back action returns to. */
  canGoBack: boolean
  back(): void
}

export const APP: InjectionKey<AppContext> = Symbol('app')
export const FRAME: InjectionKey<Frame> = Symbol('frame')

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key)
  if (!value) throw new Error(`${what} used outside the app shell`)
  return value
}

export const useApp = (): AppContext => required(APP, 'useApp')
export const useFrame = (): Frame => required(FRAME, 'useFrame')

/**
 * The model of the screen a view draws (reactive: bind its fields, call its methods). The type
 * is the view's to name: the registry pairs each route with its view and core with its model.
 */
export function useScreen<T>(): T {
  const { entry } = useFrame()
  if (!entry.screen) throw new Error(`no screen model for ${entry.route}`)
  return entry.screen as T
}
