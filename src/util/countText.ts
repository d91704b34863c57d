/**
 * A count as the app writes it: the number below 10000, else tens of thousands with one decimal and 万 (12345 gives
 * 1.2万, 120 000 000 gives 12000万). `withYi` writes 100 000 000 and more in 亿 instead.
 */
export function countText(value: unknown, withYi = false): string {
  const n = Number(value ?? 0)
  if (!Number.isFinite(n) || n <= 0) return '0'
  if (n < 10_000) return String(Math.floor(n))
  const [unit, size] = withYi && n >= 100_000_000 ? ['亿', 100_000_000] : ['万', 10_000]
  return `${(n / size).toFixed(1).replace(/\.0$/, '')}${unit}`
}
