import { mediaUrl } from '../../config'
import { snapshotSuffix } from '../../../shared/mediaQueries'

/** The cover picture of a video file, or empty when there is no file. */
export function coverUrl(videoUrl: string | undefined | null, suffix: string = snapshotSuffix): string {
  return videoUrl ? `${mediaUrl(videoUrl)}${suffix}` : ''
}
