/*
 * Describes the adjustment commands as entries of the operator action table: one that proposes and
 * three that decide. Each run turns the string options into typed values and hands them to
 * adjustments.ts, where the rules on balance, daily cap and ownership are kept. The role on an
 * entry says who may call it, not whose adjustment it may touch.
 */
import { idOption, textOption, type OperatorAction } from '../operators/action.ts'
import { auditConsoleActions } from '../audit/console-actions.ts'
import { decideAdjustment, proposeAdjustment, readProposal } from './adjustments.ts'

function adjustmentId(values: Parameters<OperatorAction['run']>[1]): number {
  return idOption(values, 'id', 'an adjustment id', '请填写调整编号')
}

/**
 * Builds one of the three decision entries, which differ in wording, role and the kind passed on.
 * Withdrawing needs just the operator role, because decideAdjustment itself checks that the actor
 * is the proposer.
 */
function decision(
  name: string,
  summary: string,
  usage: string,
  role: 'operator' | 'admin',
  kind: 'approve' | 'reject' | 'withdraw',
): OperatorAction {
  return {
    name,
    role,
    summary,
    usage,
    options: { id: 'string' },
    console: true,
    run: async (ctx, values, actor) => decideAdjustment(ctx, actor, adjustmentId(values), kind),
  }
}

/** Diamond adjustments ("调整钻石") and their approval by a second admin. */
export const adjustmentActions: OperatorAction[] = [
  {
    name: 'propose-adjustment',
    role: 'operator',
    summary: "adjusts a player's diamonds up or down with a reason; a large one waits for a second admin",
    usage: `propose-adjustment --user <id> --amount <diamonds, e.g. 12.5 or -3> --reason <text>
      books at once within CONSOLE_APPROVAL_DIAMONDS (and the proposer's CONSOLE_DAILY_DIAMONDS a day);
      a larger one waits as pending until another admin approves it`,
    options: { user: 'string', amount: 'string', reason: 'string' },
    console: true,
    async run(ctx, values, actor) {
      // Options are parsed first, so a malformed one throws before a transaction opens.
      const p = readProposal(
        textOption(values, 'user'),
        textOption(values, 'amount'),
        textOption(values, 'reason'),
      )
      return proposeAdjustment(ctx, actor, p)
    },
  },
  decision(
    'approve-adjustment',
    'approves a pending adjustment proposed by someone else and books it',
    'approve-adjustment --id <adjustment id>',
    'admin',
    'approve',
  ),
  decision(
    'reject-adjustment',
    'rejects a pending adjustment',
    'reject-adjustment --id <adjustment id>',
    'admin',
    'reject',
  ),
  decision(
    'withdraw-adjustment',
    'withdraws a pending adjustment (its proposer only)',
    'withdraw-adjustment --id <adjustment id>',
    'operator',
    'withdraw',
  ),
  // The overview's "立即核对", listed here so the action table takes it in with the rest.
  ...auditConsoleActions,
]
