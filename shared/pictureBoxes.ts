// Boxes, in rpx, of the largest pictures of the opening screens; the dev server names the same pictures in the
// entry page it sends for them.

/** The home tab's banner width; the picture keeps its own proportions inside the box. */
export const HOME_BANNER_WIDTH = 750

/** The shop tab's banner. */
export const SHOP_BANNER = [702, 300] as const
/** A product page's slide, square. */
export const PRODUCT_SLIDE = 750
