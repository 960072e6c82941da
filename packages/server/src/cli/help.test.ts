import { describe, expect, it } from 'vitest'
import { actionTable } from '../modules/operators/table.ts'
import { helpText } from './help.ts'

describe('the command line help', () => {
  it('lists exactly the actions of the table, each once', () => {
    const help = helpText(actionTable)
    // A command's line is indented by two spaces, its further lines by more (a second form of a
    // command, as grant-diamonds has, starts with the name again).
    const listed = help
      .split('\n')
      .filter((line) => /^ {2}[a-z]/.test(line))
      .map((line) => line.trim().split(/\s/)[0])
    const names = actionTable.map((a) => a.name)
    expect(new Set(names).size).toBe(names.length)
    expect([...new Set(listed)].sort()).toEqual([...names].sort())
  })

  it("starts each action's usage with its name and names only options it has", () => {
    for (const a of actionTable) {
      expect(a.usage.startsWith(`${a.name}`), a.name).toBe(true)
      const first = a.usage.split('\n')[0]!
      for (const [, option] of first.matchAll(/--([a-z][a-z-]*)/g))
        expect(Object.keys(a.options), `${a.name} --${option}`).toContain(option)
    }
  })
})
