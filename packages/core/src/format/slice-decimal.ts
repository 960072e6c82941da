// "1.5e-7" → "0.00000015": cutting an exponent form at its point would show a wrong amount.
function plainText(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponentText)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * A number's text cut after `decimals` places behind the point, never rounded; 0 or less keeps
 * the whole part only. Without `decimals` the text is returned unchanged.
 */
export function sliceDecimal(value: number | string = 0, decimals?: number): string {
  if (decimals === undefined) return String(value)
  const text = typeof value === 'number' ? plainText(value) : value
  const point = text.indexOf('.')
  if (decimals <= 0) return point < 0 ? text : text.slice(0, point)
  if (point < 0) return text
  return text.slice(0, point + 1 + decimals)
}
