import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb } from '../db'
import { chinaMidnight } from '../time'
import { areas } from '.'

afterEach(() => {
  vi.useRealTimers()
})

describe('seeding', () => {
  // seeds place their rows around the real clock, and a fresh dev server may start at any minute
  it.each(['00:00', '00:30', '08:00', '12:00', '16:05', '23:00', '23:48', '23:59'])(
    'seeds every area when started at %s in China',
    (time) => {
      const [h, m] = time.split(':').map(Number)
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(chinaMidnight('2026-12-23') + (h * 60 + m) * 60_000)
      const db = openDb(':memory:', areas)
      expect(db.prepare('SELECT COUNT(*) AS n FROM seeded_areas').get()).toEqual({
        n: areas.filter((a) => a.seed).length,
      })
      db.close()
    },
  )
})
