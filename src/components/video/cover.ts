import { mediaUrl } from '../../config'

/** The object store's frame grab of a video at 1000 ms: the cover of every video. */
export const snapshotSuffix = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto'

/** The hero cover's variant, sized and filled. */
export const heroSnapshotSuffix = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto,w_1576,h_892,g_auto'

/** The cover picture of a video file, or empty when there is no file. */
export function coverUrl(videoUrl: string | undefined | null, suffix: string = snapshotSuffix): string {
  return videoUrl ? `${mediaUrl(videoUrl)}${suffix}` : ''
}
