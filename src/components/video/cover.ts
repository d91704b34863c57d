import { mediaUrl } from '../../config'

/** The object store's frame grab of a video at 1000 ms: the cover of every video. */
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

/** Every frame grab the app asks for; the dev server's store processes these and no others. */
export const SNAPSHOT_SUFFIXES = [snapshotSuffix, heroSnapshotSuffix, shareSnapshotSuffix, thumbSnapshotSuffix, previewSnapshotSuffix, productVideoSnapshotSuffix]

/** The cover picture of a video file, or empty when there is no file. */
export function coverUrl(videoUrl: string | undefined | null, suffix: string = snapshotSuffix): string {
  return videoUrl ? `${mediaUrl(videoUrl)}${suffix}` : ''
}
