/** Every poll of the round record, once polling runs. */
export const POLL_MS = 3000
/** Polling rests this long after a selection, while the walk-in and the doors play. */
export const SELECTION_PAUSE_MS = 5000
/** A room tap locks further taps for this long. */
export const TAP_LOCK_MS = 2000
/** The wolf walks this long to its room; then the result popup opens. */
export const WOLF_WALK_MS = 10_000
export const RESULT_SHOWN_MS = 5000
export const STAKE_POPUP_MS = 5000
/** The knife goes back to the wolf's right side this long after the wolf's room changes. */
export const KNIFE_RESET_MS = 11_000

/** Stakes need this many seconds left on the local countdown. */
export const STAKE_CLOSES_AT = 15

/** The own figure's walk-in to a room: how long it takes, when the door opens, when the feet go. */
export interface WalkIn {
  walkMs: number
  doorMs: number
  feetMs: number
}

const walkIns: Readonly<Record<number, WalkIn>> = {
  1: { walkMs: 5000, doorMs: 4000, feetMs: 4000 },
  2: { walkMs: 5000, doorMs: 4000, feetMs: 4000 },
  3: { walkMs: 4000, doorMs: 2500, feetMs: 2500 },
  4: { walkMs: 5000, doorMs: 4000, feetMs: 4000 },
  5: { walkMs: 3000, doorMs: 1000, feetMs: 3000 },
  6: { walkMs: 5000, doorMs: 4000, feetMs: 4000 },
  7: { walkMs: 5000, doorMs: 4000, feetMs: 4000 },
  8: { walkMs: 4000, doorMs: 3000, feetMs: 3000 },
}

export function walkIn(room: number): WalkIn | undefined {
  return walkIns[room]
}

// The wolf turns on its way into these rooms, and the knife changes sides when it does.
const knifeTurns: Readonly<Record<number, number>> = { 1: 7500, 2: 6000, 3: 6500, 4: 7500, 5: 7500 }

/** When the knife moves to the wolf's left side on its walk to room w; undefined: it never does. */
export function knifeTurnMs(w: number): number | undefined {
  return knifeTurns[w]
}
