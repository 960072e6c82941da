import type { RoundRecord, StarWarsUser } from '@velmora/contract'
import { ok, type SeenRequest } from '../../testing/fake-server.ts'
import { open, settle, testCore, type TestCore } from '../../testing/test-core.ts'
import type { GameScreen } from './game.ts'

export const HOME = '/api/StarWars/home'
export const STAKE = '/api/StarWars/userStake'
export const INFO = '/api/user/info'
export const ME = 42

/** A round record with nothing staked; `over` replaces fields. */
export function roundRecord(over: Partial<RoundRecord> = {}): RoundRecord {
  return {
    id: 7,
    time: 40,
    tuo_money_list: [1, 5, 10],
    user_money: 100,
    list: {},
    venus1: 0,
    venus2: 0,
    venus3: 0,
    venus4: 0,
    venus5: 0,
    venus6: 0,
    venus7: 0,
    venus8: 0,
    StarWarsUser: [],
    bao_planet: 0,
    shang_bao_planet: 0,
    tou_count: 1,
    seed_hash: 'ab',
    ...over,
  }
}

/** The user's participation in room `room`. */
export function staked(room: number, over: Partial<StarWarsUser> = {}): StarWarsUser {
  return {
    star_wars_id: 7,
    tuo_planet: room,
    state: 1,
    tuo_count: 5,
    carve_count: 0,
    proportion: 0,
    mian_value: 0,
    ...over,
  }
}

/**
 * A game page on fake ports. The server's round is `round` (a function of nothing, so a test may
 * swap it at any time); `time` there is read as given, or counted down from `endsAt` (fake clock)
 * when that is set.
 */
export class GameWorld {
  readonly t: TestCore
  round: () => Partial<RoundRecord> = () => roundRecord()
  /** When set, the round's `time` is the whole seconds from now to it. */
  endsAt: number | undefined
  screen!: GameScreen

  constructor() {
    this.t = testCore()
    this.t.session.settoken('T')
    this.t.server.on(INFO, ok({ id: ME, nickname: '我' }))
    this.t.server.on(HOME, () => ok(this.current()))
  }

  current(): Partial<RoundRecord> {
    const record = this.round()
    if (this.endsAt === undefined) return record
    return { ...record, time: Math.max(0, Math.floor((this.endsAt - Date.now()) / 1000)) }
  }

  /** Opens the page and lets its load (profile, first poll) finish. */
  async open(): Promise<GameScreen> {
    this.screen = open<GameScreen>(this.t, 'pagesHome/game/game')
    await settle()
    return this.screen
  }

  polls(): SeenRequest[] {
    return this.t.server.calls(HOME).filter((request) => request.method === 'POST')
  }

  wolfAsks(): SeenRequest[] {
    return this.t.server.calls(HOME).filter((request) => request.method === 'GET')
  }
}
