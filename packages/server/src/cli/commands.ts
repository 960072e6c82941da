import { clockCommands } from '../platform/clock-admin.ts'
import { cardCommands } from '../modules/cards/admin.ts'
import { gameCommands } from '../modules/game/admin.ts'
import { walletCommands } from '../modules/wallet/admin.ts'
import { teamCommands } from '../modules/team/admin.ts'
import { farmCommands } from '../modules/farms/admin.ts'
import { fileCommands } from '../modules/files/admin.ts'
import { auditCommands } from '../modules/audit/admin.ts'
import type { AdminCommand } from './command.ts'

/** The operator commands that live beside their modules; cli/main.ts lists and dispatches them. */
export const adminCommands: AdminCommand[] = [
  ...walletCommands,
  ...auditCommands,
  ...gameCommands,
  ...clockCommands,
  ...teamCommands,
  ...cardCommands,
  ...farmCommands,
  ...fileCommands,
]
