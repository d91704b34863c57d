// The object store's processing queries the app asks for: frame grabs of videos and resizes of pictures. The dev
// server's store makes these and no others, and names the same addresses in the entry pages it preloads.

/** The widest phone frame the app is laid out for, in CSS pixels; 750 rpx span it. */
const FRAME_PX = 430
/** Pictures are asked for at twice their box: the pixel ratio of most phones. */
const PIXEL_RATIO = 2

const px = (rpx: number) => Math.ceil((rpx * FRAME_PX * PIXEL_RATIO) / 750)

/** The longest side the app asks a picture to be resized to: the frame's whole width. */
export const MAX_PICTURE_SIDE = px(750)

/** The resize query for a box given in rpx: filled and cropped when both sides are given, else the width alone. */
export function resizeQuery(width: number, height: number | undefined, webp: boolean): string {
  const size = height ? `m_fill,w_${px(width)},h_${px(height)}` : `m_lfit,w_${px(width)}`
  return `?x-oss-process=image/resize,${size}${webp ? '/format,webp' : ''}`
}

/** The fixed 400 by 300 resize, for a shared card's picture. */
export const CARD_IMAGE_SUFFIX = '?x-oss-process=image/resize,m_fixed,w_400,h_300'

/** The frame grab of a video at 1000 ms: the cover of every video. */
export const snapshotSuffix = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto'

/** The frame grab sized to a box and filled: the only sized variants the app asks for are the ones below. */
const filledSnapshot = (width: number, height: number) => `${snapshotSuffix},w_${width},h_${height},g_auto`

/** The hero cover. */
export const heroSnapshotSuffix = filledSnapshot(1576, 892)
/** A shared video's card picture. */
export const shareSnapshotSuffix = filledSnapshot(250, 200)
/** The product page's thumbnail of its video. */
export const thumbSnapshotSuffix = filledSnapshot(160, 160)
/** The publishing form's preview of the chosen video. */
export const previewSnapshotSuffix = filledSnapshot(544, 412)
/** The product carousel's cover of its video (the address comes with the product). */
export const productVideoSnapshotSuffix = filledSnapshot(750, 750)

/** Every frame grab the app asks for. */
export const SNAPSHOT_SUFFIXES = [
  snapshotSuffix,
  heroSnapshotSuffix,
  shareSnapshotSuffix,
  thumbSnapshotSuffix,
  previewSnapshotSuffix,
  productVideoSnapshotSuffix,
]
