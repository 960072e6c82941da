/// <reference types="vite/client" />
// Helpers behind the folder manifests: each folder turns its SVG files into a frozen record
// name → URL. The names are listed in the manifest, so a misspelt name is a type error and a
// name without a file fails at module load (and in assets.test.ts) instead of showing a broken image.

export type ArtRecord<N extends string> = Readonly<Record<N, string>>

export function artRecord<const N extends string>(
  files: Record<string, string>,
  names: readonly N[],
  folder: string,
): ArtRecord<N> {
  const out = {} as Record<N, string>
  for (const name of names) {
    const url = files[`./${name}.svg`]
    if (url === undefined) throw new Error(`Picture "${folder}/${name}.svg" is missing`)
    out[name] = url
  }
  return Object.freeze(out)
}

// The picture of a numbered family ("rank-badge-" + 7), or undefined outside the family's range,
// so a screen can show no picture where a number has none (a place beyond 10, an unknown code).
export function numbered<N extends string>(
  record: ArtRecord<N>,
  prefix: string,
  value: number | string | null | undefined,
  suffix = '',
): string | undefined {
  const num = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof num !== 'number' || !Number.isInteger(num)) return undefined
  return (record as Readonly<Record<string, string>>)[`${prefix}${num}${suffix}`]
}
