import type { Area } from '../api'

// Competitions, sign-ups, entries and votes.
export const active: Area = {
  name: 'active',
  register() {},
}
