import type { OperatorAction } from '../modules/operators/action.ts'

/** The command line's help: a few lines on the output, then every action's usage, as the table lists them. */
export function helpText(actions: readonly OperatorAction[]): string {
  return `usage: npm run admin -- <command> [options]
Each command prints one JSON line: its result, or {"error": "…"} when it refuses (exit code 1;
2 for bad options); a check that finds something wrong prints its report and exits 1.
${actions.map((a) => `  ${a.usage}`).join('\n')}`
}
