import type { Area } from '../api'

// The user tab, check-in, the coin ledger, favourites, history and the profile.
export const userCenter: Area = {
  name: 'userCenter',
  register() {},
}
