/*
 * Builds the home banner's picture address at one shared width.
 */
import { HOME_BANNER_WIDTH } from '../../shared/pictureBoxes'
import { pictureUrl } from '../util/picture'

export const homeBannerUrl = (address: string | undefined) => pictureUrl(address, HOME_BANNER_WIDTH)
