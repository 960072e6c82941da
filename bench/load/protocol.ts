// What the harness's main thread and its load threads (worker.ts) tell each other.

export interface LoadPlayer {
  id: number
  token: string
  /** Place among all stakers (0…stakers-1), or -1 for a player who only polls. */
  staker: number
  drawer: boolean
}

export interface WorkerSetup {
  connections: number
  players: LoadPlayer[]
  stakers: number
  /** Stake amounts offered, as the app sends them ("1", "5", "10"). */
  amounts: string[]
  /** Stakes close this many ms before the round's close; the window of the stakers ends there. */
  stakeCloseMs: number
}

export type Phase =
  | {
      kind: 'open'
      /** Each player polls once per `periodMs`, the players' first polls evenly spread over it. */
      origin: string
      path: string
      periodMs: number
      durationMs: number
      /** Stakes sent meanwhile, all threads together, each by the next staker in turn (0: none). */
      stakesPerSecond?: number
    }
  | {
      kind: 'closed'
      /** `loops` requests at a time (all threads together), each sent once the one before it was answered. */
      origin: string
      path: string
      loops: number
      durationMs: number
    }

export interface RoundNotice {
  id: number
  openAt: number
  closeAt: number
  /** Whether the stakers and drawers act in this round (a measured round). */
  act: boolean
}

export type ToWorker =
  | { type: 'phase'; phaseId: number; phase: Phase }
  | { type: 'round'; round: RoundNotice }
  | { type: 'stop'; phaseId: number }

export type StakeOutcome = 'accepted' | 'refused' | 'unknown'

export interface StakeRecord {
  round: number
  userId: number
  money: string
  /** Whole minor units (diamonds × 10 000) of `money`. */
  units: number
  room: number
  /** ms before the round's close when it was sent, on this machine's clock. */
  leftMs: number
  outcome: StakeOutcome
  /** The refusal text, or what went wrong when there was no reply. */
  msg: string
  micros: number
}

export interface PhaseResult {
  phaseId: number
  /** Histogram counts (Histogram.counts) per kind of request. */
  hist: Record<'poll' | 'stake' | 'draw' | 'ledger', number[]>
  /** Requests of each kind answered with code 1. */
  ok: Record<'poll' | 'stake' | 'draw' | 'ledger', number>
  /** Replies that were not ok, by kind and reason (HTTP status, refusal text, network error). */
  errors: Record<string, number>
  /** Polls not sent since too many were still waiting: the target could not keep up. */
  skipped: number
  stakes: StakeRecord[]
  /** Share of the time the thread's event loop was busy (1 = the thread was the ceiling). */
  elu: number
  durationMs: number
}

export type FromWorker = { type: 'ready' } | { type: 'result'; result: PhaseResult }
