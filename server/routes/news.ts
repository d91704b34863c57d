import type { Area } from '../api'

// Discovery articles, collecting and the browsing footprint.
export const news: Area = {
  name: 'news',
  register() {},
}
