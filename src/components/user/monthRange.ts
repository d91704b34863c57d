const pad = (n: number) => String(n).padStart(2, '0')

/** A month ("yyyy-MM") as its first and last calendar day, "yyyy-MM-dd"; the days count, not the time zone. */
export function monthRange(month: string): { startTime: string; endTime: string } {
  const [year, m] = month.split('-').map(Number)
  const lastDay = new Date(year, m, 0).getDate()
  return { startTime: `${month}-01`, endTime: `${month}-${pad(lastDay)}` }
}

/** China's offset from UTC: the backend files coin movements by China's calendar, which has no summer time. */
const CHINA_OFFSET_MS = 8 * 3600_000

/** The day of an instant on the backend's calendar, "yyyy-MM-dd", whatever zone the phone is set to. */
export function dayOf(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The month of an instant on the backend's calendar, "yyyy-MM", whatever zone the phone is set to. */
export function monthOf(ms: number): string {
  return dayOf(ms).slice(0, 7)
}
