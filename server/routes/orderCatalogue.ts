import type { OrderCatalogue } from './order'

// Orders read SKUs, prices and stock from the shop's catalogue through this one seam.
export const orderCatalogue: OrderCatalogue = {
  sku: () => undefined,
  reserve: () => false,
  release: () => {},
}
