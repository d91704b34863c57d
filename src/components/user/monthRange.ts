const pad = (n: number) => String(n).padStart(2, '0')

/** A month ("yyyy-MM") as its first and last calendar day, "yyyy-MM-dd"; the days count, not the time zone. */
export function monthRange(month: string): { startTime: string; endTime: string } {
  const [year, m] = month.split('-').map(Number)
  const lastDay = new Date(year, m, 0).getDate()
  return { startTime: `${month}-01`, endTime: `${month}-${pad(lastDay)}` }
}

/** The month of an instant in local time, "yyyy-MM". */
export function monthOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}
