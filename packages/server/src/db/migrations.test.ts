import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A migration that has run somewhere is history: databases that applied it never run it again, so
// an edit to it reaches only new databases and the two kinds drift apart. Every file is pinned here
// by its SHA-256; a change to the schema goes into a new migration, pinned when it is added.
const PINNED: Record<string, string> = {
  '2026-12-23T0600-accounts.ts': 'a496d66cad731876b9fc228e7f8192de0d9be5d5a421e060d45b4ecb52f1dc40',
  '2026-12-23T0700-home.ts': '6874a4a661f4b59b7f11486c75c633199c87ae9398913d4c6f389c1834adb6f8',
  '2026-12-23T0800-config.ts': 'd53eea80c244d4df08d3f900148ac01ff4fc0cb5f602fb433db927143a5b0fdc',
  '2026-12-23T0910-jobs-ads.ts': 'ff537cd3ef9fa9422e2d95b2a9129755608a431e37ecb74e4d4c0a45e8401cc3',
  '2026-12-23T1000-game.ts': '8d4d7441141c34953a5a0e129a11fa9614cc52497f698a59628332664ace8bef',
  '2026-12-23T1100-cards.ts': 'd17d58230ff484c1373cc5989e86216d1ff75efd9e79bd6c1b509ba8ba0ab9dd',
  '2026-12-23T1200-market.ts': '0171ec38e39a2af831534933c6069ad7945a70f81fc584c10edd3cf2a228fc3f',
  '2026-12-23T1300-team.ts': '99ced08da992a6ce2229dfa15ecdce0d1d5a3b24863841eecea2c5f6646cfee6',
  '2026-12-23T1400-farms.ts': 'b87d93533e4747ccf1832f9b4d1cb1e169635ca24b4b27112b53b347b5534db4',
  '2027-01-03T1100-stake-seq.ts': '6844f060104eaa087b16f255fefa147f9b38f5b0a2f661994f3d2f9c13c719a1',
  '2027-01-03T1200-picture-keys.ts': '2a447f3c7675a1ca3e2ae603a67152515f4c373f4aaf8338295c8569e39ee3bf',
  '2027-01-03T1300-trade-events.ts': 'e66698efa3cc89a9a9c7f5de450c4adfbe9755c3b6af6d8303ff0bb5425d0f63',
  '2027-01-03T1400-job-attempts.ts': 'fd140a2b528b2a9bbff4543eea22423531657528952e425e3a408a1f7fc68d46',
  '2027-01-03T1500-operators.ts': 'ce554e8221183fa4ebb316495393b768ec79cd11e35cb087dcd4a2ee50a0da0e',
  '2027-01-03T1600-console-features.ts': 'da54a1a804f0a6eea55d4e20e921ceb3ffbb5508355e9bf02d9a8821f5d81816',
}

/** What is wrong with a folder of migrations against the pins: one line per file, saying what to do. */
function migrationProblems(files: ReadonlyMap<string, Buffer>, pinned: Record<string, string>): string[] {
  const problems: string[] = []
  for (const [name, content] of files) {
    const hash = createHash('sha256').update(content).digest('hex')
    const pin = pinned[name]
    if (pin === undefined)
      problems.push(`${name} has no pin: add '${name}': '${hash}' to PINNED in db/migrations.test.ts`)
    else if (pin !== hash)
      problems.push(
        `${name} was changed after it was pinned: migrations are append-only, so undo the edit ` +
          'and put the change into a new migration',
      )
  }
  for (const name of Object.keys(pinned))
    if (!files.has(name)) problems.push(`${name} is pinned but gone: a migration that has run stays`)
  return problems
}

const folder = fileURLToPath(new URL('./migrations/', import.meta.url))

describe('migrations', () => {
  it('are the files that were pinned, unchanged', () => {
    const files = new Map(readdirSync(folder).map((name) => [name, readFileSync(folder + name)] as const))
    expect(migrationProblems(files, PINNED)).toEqual([])
  })

  it.each([
    [
      'a new file',
      { 'a.ts': 'one', 'b.ts': 'two' },
      /^b\.ts has no pin: add 'b\.ts': '[0-9a-f]{64}' to PINNED/,
    ],
    [
      'an edited file',
      { 'a.ts': 'one, edited' },
      /^a\.ts was changed .* put the change into a new migration$/,
    ],
    ['a removed file', {}, /^a\.ts is pinned but gone/],
  ])('refuse %s and say what to do', (_name, folderFiles, message) => {
    const pinned = { 'a.ts': createHash('sha256').update('one').digest('hex') }
    const files = new Map(Object.entries(folderFiles).map(([name, text]) => [name, Buffer.from(text)]))
    const problems = migrationProblems(files, pinned)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })
})
