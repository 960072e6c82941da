/** A validation: when the condition holds, the text is what the user is told. */
export type Check = readonly [failed: boolean, text: string]

/** The text of the first failing check, in the screen's order; undefined when all pass. */
export function firstProblem(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}
