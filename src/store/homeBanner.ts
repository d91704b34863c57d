import { pictureUrl } from '../util/picture'

/** The home tab's banner width in rpx; the picture keeps its own proportions inside the box. */
export const HOME_BANNER_WIDTH = 750

export const homeBannerUrl = (address: string | undefined) => pictureUrl(address, HOME_BANNER_WIDTH)
