/**
 * A yuan amount as the screens show it where no other form is asked for: two decimals, "0.00" when there is none.
 * The backend prices everything; this only writes its number (or a numeric text) out the same way everywhere.
 */
export function money(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}
