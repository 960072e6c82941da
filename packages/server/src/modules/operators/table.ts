/*
 * Joins the action lists that the modules keep beside their own code into one flat table, and
 * looks an action up in it by name. The spreads copy each list once, when this module loads, so an
 * action added to a module's list after that does not appear here. A new module's actions become
 * reachable through the table only once its list is imported and spread in.
 */
import { clockActions } from '../../platform/clock-admin.ts'
import { aboutAdminActions } from '../about/admin.ts'
import { accountAdminActions } from '../accounts/admin.ts'
import { sessionActions } from '../accounts/actions.ts'
import { adjustmentActions } from '../adjustments/actions.ts'
import { auditActions } from '../audit/admin.ts'
import { cardActions } from '../cards/admin.ts'
import { farmActions } from '../farms/admin.ts'
import { fileActions } from '../files/admin.ts'
import { gameActions } from '../game/admin.ts'
import { homeAdminActions } from '../home/admin.ts'
import { marketActions } from '../market/admin.ts'
import { banActions } from '../market/ban-actions.ts'
import { noticeAdminActions } from '../notices/admin.ts'
import { noticeActions } from '../notices/actions.ts'
import { tradePasswordActions } from '../payment/actions.ts'
import { teamActions } from '../team/admin.ts'
import { walletActions } from '../wallet/admin.ts'
import type { OperatorAction } from './action.ts'
import { operatorActions } from './actions.ts'

/**
 * Every operator action, each written once beside its module: the command line's commands and
 * help and the console's actions are all built from this list.
 */
export const actionTable: readonly OperatorAction[] = [
  ...accountAdminActions,
  ...noticeAdminActions,
  ...homeAdminActions,
  ...aboutAdminActions,
  ...walletActions,
  ...auditActions,
  ...gameActions,
  ...clockActions,
  ...teamActions,
  ...cardActions,
  ...farmActions,
  ...fileActions,
  ...marketActions,
  ...operatorActions,
  ...adjustmentActions,
  ...banActions,
  ...sessionActions,
  ...tradePasswordActions,
  ...noticeActions,
]

/**
 * Names are compared exactly, and the first match in table order wins, so two actions must not
 * share a name. An unknown name gives undefined.
 */
export function findAction(name: string): OperatorAction | undefined {
  return actionTable.find((a) => a.name === name)
}
