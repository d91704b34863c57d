/** A count as the app writes it: the number below 10000, then 万 or, from 100 000 000, 亿, with one decimal. */
export function countText(value: unknown): string {
  const n = Number(value ?? 0)
  if (!Number.isFinite(n) || n <= 0) return '0'
  if (n < 10_000) return String(Math.floor(n))
  const [unit, size] = n < 100_000_000 ? ['万', 10_000] : ['亿', 100_000_000]
  return `${(n / size).toFixed(1).replace(/\.0$/, '')}${unit}`
}
