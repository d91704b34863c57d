/**
 * A yuan amount as the screens show it where no other form is asked for: two decimals, "0.00" when there is none.
 * The backend prices everything; this only writes its number (or a numeric text) out the same way everywhere.
 */
export function money(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/**
 * A yuan amount where the screen shows it as the backend sent it: a number in its shortest form (45.4, 8, 0), a
 * numeric text as it came; "0" when there is none.
 */
export function asSent(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return '0'
}
