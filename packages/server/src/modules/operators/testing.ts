import type { Actor } from './action.ts'

/** Who tests run actions as: the command line of a user named "test". */
export const testActor: Actor = { kind: 'cli', osUser: 'test' }
