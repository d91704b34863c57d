import type { Area } from '../api'

// Videos, short dramas, comments, likes and the coin unlocks of episodes.
export const video: Area = {
  name: 'video',
  register() {},
}
