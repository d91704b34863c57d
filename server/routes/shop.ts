import type { Area } from '../api'

// Catalogue, cart, coupons, orders, payment, addresses, reviews and the area tree.
export const shop: Area = {
  name: 'shop',
  register() {},
}
