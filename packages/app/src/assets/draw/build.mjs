// Writes every picture of the set into its folder: `node packages/app/src/assets/draw/build.mjs`.
import { writeFileSync } from 'node:fs'
import { argv, stdout } from 'node:process'

const folders = ['common', 'menu', 'accounts', 'home', 'game', 'cards', 'farms', 'market', 'mine']
/**
 * Folder names given as arguments limit the run to those folders; with no arguments the set is
 * empty and all nine are drawn. The check comes before the import, so skipped modules are not
 * loaded.
 */
const only = new Set(argv.slice(2))

let count = 0
for (const folder of folders) {
  if (only.size && !only.has(folder)) continue
  const { default: pictures } = await import(`./${folder}.mjs`)
  for (const [name, markup] of Object.entries(pictures)) {
    writeFileSync(new URL(`../${folder}/${name}.svg`, import.meta.url), markup)
    count++
  }
}
stdout.write(`${count} pictures written\n`)
