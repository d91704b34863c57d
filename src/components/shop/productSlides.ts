import type { GoodsDetail } from '../../../shared/api/shop'
import { thumbSnapshotSuffix } from '../../../shared/mediaQueries'
import { PRODUCT_SLIDE } from '../../../shared/pictureBoxes'
import { pictureUrl } from '../../util/picture'
import { coverUrl } from '../video/cover'

// the thumbnail strip's box in rpx
const THUMB = 150

export interface Slide {
  /** The slide's picture, sized for the carousel. */
  src: string
  /** The thumbnail's picture, sized for the strip. */
  thumb: string
  /** The product video of the cover slide, when the backend gave its file. */
  video?: string
}

/** The carousel's slides: the video cover first when there is one, then the product's pictures. */
export function productSlides(d: GoodsDetail | null): Slide[] {
  if (!d) return []
  const images = d.spuImgList ?? []
  const thumbs = d.spuThumbList ?? []
  const slide = (src: string, thumb: string): Slide => ({
    src: pictureUrl(src, PRODUCT_SLIDE, PRODUCT_SLIDE),
    thumb: pictureUrl(thumb, THUMB, THUMB),
  })
  const list = images.map((src, i) => slide(src, thumbs[i] || src))
  if (!d.videoImg) return list
  const cover = { ...slide(d.videoImg, d.videoImg), video: d.videoUrl }
  if (d.videoUrl) cover.thumb = coverUrl(d.videoUrl, thumbSnapshotSuffix)
  return [cover, ...list]
}
