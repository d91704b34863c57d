import type { OrderCatalogue } from './order'
import { shopOrderCatalogue } from './shop'

// Orders read SKUs, prices and stock from the shop's catalogue through this one seam.
export const orderCatalogue: OrderCatalogue = shopOrderCatalogue
