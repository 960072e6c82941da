const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Why an identity card number is refused, or undefined when it is well-formed. */
export function idCardProblem(raw: string, today: string): 'format' | undefined {
  const id = raw.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return 'format'
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  if (CHECK[sum % 11] !== id[17]) return 'format'
  const birth = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return 'format'
  if (y < 1900 || birth > today) return 'format'
  return undefined
}

/** A plausible legal name: 2-20 Chinese characters, with "·" allowed between parts of minority names. */
export function isPlausibleName(name: string): boolean {
  return (
    /^[\u3400-\u9fff]+(?:·[\u3400-\u9fff]+)*$/u.test(name) && [...name].length >= 2 && [...name].length <= 20
  )
}

export function maskIdCard(id: string): string {
  return `${id.slice(0, 4)}**********${id.slice(-4)}`
}

export function maskName(name: string): string {
  const chars = [...name]
  return chars[0] + '*'.repeat(chars.length - 1)
}
